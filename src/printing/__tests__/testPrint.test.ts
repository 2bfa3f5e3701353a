/*
 * Checks the test print at two levels: first the list of operations `testPrintOperations` builds,
 * then what the simulated printer has on its roll once `runOperations` has sent that list through
 * an ESC/POS bridge. The second level covers the encoding in between, so text can differ from what
 * went in. The last case cuts the connection to see how a failed run ends. The tests share one
 * simulated printer, which is reset before each.
 */
import { createEscPosBridge } from '../escposBridge';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
} from '../simulatedPrinter';
import { runOperations, testPrintOperations } from '../testPrint';

const RULE = '-'.repeat(32);

describe('the test print', () => {
  beforeEach(() => simulatedPrinter.reset());

  it('is the ten steps as bridge operations', () => {
    const ops = testPrintOperations();
    expect(ops[0]).toEqual({
      op: 'printText',
      text: '🍽️ Rumah Makan Nusantara 🍽️\r\n',
      options: { encoding: 'UTF-8', widthTimes: 2, heightTimes: 2, fontType: 1 },
    });
    // Text operations are cut down to text and options, while the QR code and feed are compared
    // whole.
    expect(ops.slice(1).map((op) => (op.op === 'printText' ? [op.text, op.options] : op))).toEqual([
      ['Jl. Contoh No.123, Vostrelang\r\n', {}],
      [RULE + '\r\n', {}],
      ['Nasi Goreng Rp 15000\r\n', {}],
      ['Mie Ayam Rp 12000\r\n', {}],
      ['Es Teh Rp 5000\r\n', {}],
      [RULE + '\r\n', {}],
      ['TOTAL Rp 32000\r\n', { widthTimes: 2, heightTimes: 2 }],
      ['\r\n', {}],
      ['No Order: 00123\r\n', {}],
      { op: 'printQRCode', content: '00123', size: 150, errorCorrection: 'L' },
      ['\r\n', {}],
      ['Terima Kasih, selamat menikmati!\r\n', {}],
      { op: 'printAndFeed', lines: 3 },
    ]);
  });

  it('comes out of the printer as its lines, magnified where asked, with the QR code', async () => {
    const bridge = createEscPosBridge(createSimulatedTransport());
    await bridge.connect(SIMULATED_PRINTERS[0].address);
    await runOperations(bridge, testPrintOperations());

    // A lone "\r\n" splits into two empty pieces; the last is dropped as having no line end, which
    // leaves one empty printed line.
    const printed = simulatedPrinter.roll().map((entry) => {
      if (entry.kind === 'line') return [entry.text, entry.magnified ? 'magnified' : 'normal'];
      if (entry.kind === 'qr') return ['QR', entry.content, entry.errorCorrection];
      return ['feed', entry.lines];
    });
    expect(printed).toEqual([
      // The emoji are left out: the printer's code page has no such characters.
      [' Rumah Makan Nusantara ', 'magnified'],
      ['Jl. Contoh No.123, Vostrelang', 'normal'],
      [RULE, 'normal'],
      ['Nasi Goreng Rp 15000', 'normal'],
      ['Mie Ayam Rp 12000', 'normal'],
      ['Es Teh Rp 5000', 'normal'],
      [RULE, 'normal'],
      ['TOTAL Rp 32000', 'magnified'],
      ['', 'normal'],
      ['No Order: 00123', 'normal'],
      ['QR', '00123', 'L'],
      ['', 'normal'],
      ['Terima Kasih, selamat menikmati!', 'normal'],
      ['feed', 3],
    ]);
  });

  it('stops at the first failure', async () => {
    const bridge = createEscPosBridge(createSimulatedTransport());
    await bridge.connect(SIMULATED_PRINTERS[0].address);
    // Reachability is lost only after connecting, so the error has to come from a write, not from
    // `connect`.
    simulatedPrinter.setReachable(SIMULATED_PRINTERS[0].address, false);
    await expect(runOperations(bridge, testPrintOperations())).rejects.toThrow(
      'Koneksi ke printer terputus',
    );
    expect(simulatedPrinter.roll()).toEqual([]);
  });
});
