/**
 * Receipt printers print single bytes through a code page, not UTF-8. Text goes out in CP858
 * (CP850 with "€"), table 19 of ESC t on Epson-compatible printers; CP437, table 0 and every
 * printer's power-on default, can be asked for by name. What a code page lacks: accents it does
 * not have are dropped from their letter ("ş" → "s"), typographic punctuation becomes its ASCII
 * look-alike, emoji and invisible joiners are left out, and anything else prints as "?".
 */

export type CodePageName = 'cp858' | 'cp437';

interface CodePage {
  /** The table number that ESC t selects. */
  escPosTable: number;
  /** The characters of bytes 0x80 to 0xFF, in order. */
  upperHalf: string;
}

export const CODE_PAGES: Record<CodePageName, CodePage> = {
  cp858: {
    escPosTable: 19,
    upperHalf:
      'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' +
      '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈ€ÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0',
  },
  cp437: {
    escPosTable: 0,
    upperHalf:
      'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
      '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00A0',
  },
};

export const DEFAULT_CODE_PAGE: CodePageName = 'cp858';

/**
 * The code page for an `encoding` option. "UTF-8" (or none) says the text is Unicode, as every
 * JavaScript text is, and asks for the best the printer can do: the default code page.
 */
export function codePageForEncoding(encoding?: string): CodePageName {
  const key = (encoding ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
  if (key === '' || key === 'utf8') return DEFAULT_CODE_PAGE;
  if (key === 'cp858' || key === 'cp437') return key;
  throw new Error(`Encoding tidak didukung printer: ${encoding}`);
}

const byteMaps = new Map<CodePageName, Map<string, number>>();

function byteMap(name: CodePageName): Map<string, number> {
  let map = byteMaps.get(name);
  if (!map) {
    map = new Map([...CODE_PAGES[name].upperHalf].map((ch, i) => [ch, 0x80 + i]));
    byteMaps.set(name, map);
  }
  return map;
}

/** ASCII stand-ins for characters that neither code page has. */
const LOOK_ALIKES: Record<string, string> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201A': "'",
  '\u2032': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u2033': '"',
  '\u2010': '-',
  '\u2011': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u2212': '-',
  '\u2026': '...',
  '\u2022': '*',
  '\u2190': '<-',
  '\u2192': '->',
  '\u20AC': 'EUR',
};

/** Joiners, variation selectors and the like: they change how a neighbour looks, print nothing. */
function isInvisible(cp: number): boolean {
  return (
    (cp >= 0x200b && cp <= 0x200f) ||
    cp === 0x2060 ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0xfeff ||
    cp === 0x20e3 ||
    (cp >= 0xe0020 && cp <= 0xe007f)
  );
}

/** Emoji and pictographic symbols: left out rather than printed as "?". */
function isPictograph(cp: number): boolean {
  return (
    (cp >= 0x1f000 && cp <= 0x1faff) ||
    (cp >= 0x2600 && cp <= 0x27bf) ||
    (cp >= 0x2300 && cp <= 0x23ff) ||
    (cp >= 0x2b00 && cp <= 0x2bff)
  );
}

function withoutAccents(ch: string): string {
  try {
    return ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    return ch;
  }
}

function simpleByte(ch: string, map: Map<string, number>): number | undefined {
  const cp = ch.codePointAt(0) ?? 0;
  if (cp >= 0x20 && cp < 0x7f) return cp;
  return map.get(ch);
}

/**
 * One line of text as bytes of the code page. Line ends and other control characters are not
 * text and are left out (a tab becomes a space), so nothing here can be taken for a command.
 */
export function encodeLine(text: string, codePage: CodePageName = DEFAULT_CODE_PAGE): number[] {
  const map = byteMap(codePage);
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    const direct = simpleByte(ch, map);
    if (direct !== undefined) {
      out.push(direct);
    } else if (cp === 0x09) {
      out.push(0x20);
    } else if (cp < 0x20 || cp === 0x7f || isInvisible(cp) || isPictograph(cp)) {
      // nothing printed
    } else if (LOOK_ALIKES[ch]) {
      for (const c of LOOK_ALIKES[ch]) out.push(c.charCodeAt(0));
    } else {
      const bare = [...withoutAccents(ch)].map((c) => simpleByte(c, map));
      if (bare.length > 0 && bare.every((b) => b !== undefined)) out.push(...(bare as number[]));
      else out.push(0x3f);
    }
  }
  return out;
}

/** The character a byte of 0x20 or above prints as under the ESC t table; "\uFFFD" if unknown. */
export function decodeByte(byte: number, escPosTable: number): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  const page = Object.values(CODE_PAGES).find((p) => p.escPosTable === escPosTable);
  return page ? page.upperHalf[byte - 0x80] : '\uFFFD';
}
