/*
 * Checks the discount, service and tax arithmetic of saleMoney.ts against a table of cases in a
 * JSON file, and then against two sales with written-out figures. Each case passes through `sale`,
 * which turns it into the lines, adjustments and cap that the functions under test take. A case
 * either expects a refusal text or a full set of figures, and the refusal is checked first because
 * saleMoney itself refuses nothing.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  cashierPercent,
  discountRefusal,
  needsPin,
  saleBody,
  saleMoney,
  UNTAXED,
  type Potongan,
  type SaleAdjustments,
  type SaleLine,
  type SaleSettings,
} from '../saleMoney';

/** The table of discount and tax cases the service's sale tests read too. */
interface Kasus {
  nama: string;
  /**
   * `diskonMaksKasir` is the cashier's cap in percent and no part of SaleSettings, so `sale`
   * splits it off before the rest is used as settings.
   */
  pengaturan: Partial<SaleSettings> & { diskonMaksKasir?: number };
  items: { harga: number; jml: number; diskonProduk?: number; diskon?: Potongan }[];
  diskonTransaksi?: Potongan;
  hasil?: {
    diskon: number[];
    totalDiskon: number;
    totalService: number;
    dasarPajak: number;
    totalPajak: number;
    totalTransaksi: number;
    totalBayarPajak: number;
    perluPin: boolean;
  };
  /**
   * When present, the case ends at the refusal and `hasil` is not read.
   */
  ditolak?: string;
}
/**
 * Read while the module loads, because `it.each` needs the cases before any test runs.
 */
const KASUS: Kasus[] = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../../testdata/diskonPajak.json'), 'utf8'),
).kasus;

function sale(k: Kasus) {
  const { diskonMaksKasir = 0, ...settings } = k.pengaturan;
  const lines: SaleLine[] = k.items.map((item) => ({
    harga: item.harga,
    jml: item.jml,
    diskonProduk: item.diskonProduk,
    potongan: item.diskon,
    usaha: { id: 7 },
  }));
  const adjustments: SaleAdjustments = {
    // saleMoney looks settings up by the business id as a string, so the lines' numeric 7 arrives
    // here as '7'. Spreading over UNTAXED lets a case name only the settings that differ.
    settingsOf: (id) => (id === '7' ? { ...UNTAXED, ...settings } : undefined),
    potonganTransaksi: k.diskonTransaksi,
  };
  return { lines, adjustments, cap: diskonMaksKasir };
}

describe('the table of discount and tax cases', () => {
  it.each(KASUS.map((k) => [k.nama, k] as const))('%s', (_nama, k) => {
    const { lines, adjustments, cap } = sale(k);
    if (k.ditolak) {
      expect(discountRefusal(lines, adjustments)).toBe(k.ditolak);
      return;
    }
    expect(discountRefusal(lines, adjustments)).toBeNull();
    const hasil = k.hasil!;
    // Paying exactly the expected amount due makes the change 0, which is asserted apart from the
    // table's figures.
    const money = saleMoney(lines, { totalBayar: hasil.totalBayarPajak }, adjustments);
    expect({
      diskon: money.lineDiskon,
      totalDiskon: money.totalDiskon,
      totalService: money.totalService,
      dasarPajak: money.dasarPajak,
      totalPajak: money.totalPajak,
      totalTransaksi: money.totalTransaksi,
      totalBayarPajak: money.totalBayarPajak,
      perluPin: needsPin(lines, adjustments, cap),
    }).toEqual(hasil);
    expect(money.totalKembalian).toBe(0);
  });
});

describe('the body of a discounted sale', () => {
  it('carries each discounted line’s diskon, totalDiskon, the service charge and the leave', () => {
    // Found by the start of its name, so renaming that case in the JSON file breaks this test.
    const k = KASUS.find((c) => c.nama.startsWith('the café'))!;
    const { lines, adjustments } = sale(k);
    const body = saleBody(
      lines,
      { totalBayar: 70000, metodePembayaran: 'tunai' },
      {
        ...adjustments,
        izinDiskon: 'izin-1',
      },
    );
    // The due is 61425 + 5850 = 67275, and 70000 paid leaves 2725. Neither line has a `diskon`, so
    // the 6500 comes wholly from the discount on the whole sale.
    expect(body).toMatchObject({
      totalDiskon: 6500,
      totalService: 2925,
      totalPajak: 5850,
      totalTransaksi: 61425,
      totalBayarPajak: 67275,
      totalKembalian: 2725,
      izinDiskon: 'izin-1',
    });
    // Lines without a discount go as they are.
    expect(body.items.map((i) => i.diskon)).toEqual([undefined, undefined]);
  });

  it('takes the whole sale’s discount only from a sale of one business, each business taxed by its own rate', () => {
    const lines: SaleLine[] = [
      { harga: 10000, jml: 1, usaha: { id: 1 } },
      { harga: 20000, jml: 1, usaha: { id: 2 } },
    ];
    const money = saleMoney(
      lines,
      {},
      {
        // Business 2 gets undefined here and falls back to UNTAXED.
        settingsOf: (id) => (id === '1' ? { ...UNTAXED, pajakPersen: 10 } : undefined),
        potonganTransaksi: { persen: 50 },
      },
    );
    expect(money.totalDiskon).toBe(0);
    expect(money.parts.map((p) => [p.idUsaha, p.totalPajak])).toEqual([
      ['1', 1000],
      ['2', 0],
    ]);
    // 10000 + 1000 tax from the first business, and 20000 untaxed from the second.
    expect(money.totalBayarPajak).toBe(31000);
    // The 50 percent was never applied, so it does not count towards the cashier's cap either.
    expect(cashierPercent(lines, { potonganTransaksi: { persen: 50 } })).toBe(0);
  });
});
