/*
 * Checks the CSV export at two levels: first the helpers that turn single values into fields,
 * amounts and dates, then the report builders that put whole files together from them. The
 * expected files are written out as literal lines, so a change in column order, quoting or
 * rounding shows up here. Instants are given with various zones, because the files must show the
 * business calendar whatever the zone of the input.
 */
import { businessDateTime, csvCell, plainAmount, toCsv } from '../csv';
import {
  dateDetailCsv,
  methodCsv,
  monthDetailCsv,
  monthlyRekapCsv,
  produkRekapCsv,
  salesCsv,
  SALES_HEADER,
} from '../laporanCsv';

/** The file's lines without the byte order mark and the last line end. */
const lines = (content: string) => {
  // Checks the frame of the file before taking it off: slice removes the one-character mark and
  // the two characters of the last line end. Splitting at CRLF leaves a lone line feed inside a
  // quoted field untouched.
  expect(content.startsWith('\uFEFF')).toBe(true);
  expect(content.endsWith('\r\n')).toBe(true);
  return content.slice(1, -2).split('\r\n');
};

describe('csv fields', () => {
  // The two protections combine in a fixed order: the apostrophe is put before a formula first,
  // then the whole text is quoted and its quotes doubled. A minus counts as a formula only in a
  // text; the number -5000 passes unchanged.
  it.each<[string, string | number | null | undefined, string]>([
    ['a plain name', 'Kopi Susu', 'Kopi Susu'],
    ['a comma', 'Nasi, Telur', '"Nasi, Telur"'],
    ['a quote', 'Es "Jeruk"', '"Es ""Jeruk"""'],
    ['a line break', 'Roti\nBakar', '"Roti\nBakar"'],
    ['outer blanks', ' Teh ', '" Teh "'],
    ['a formula', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a formula with a comma', '=HYPERLINK("x",1)', `"'=HYPERLINK(""x"",1)"`],
    ['a leading minus in a text', '-Diskon', "'-Diskon"],
    ['a negative number stays a number', -5000, '-5000'],
    ['a large amount without separators', 1250000, '1250000'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  // Only whole digits are read from a text. "15.000" therefore gives 0 and not 15, since the dot
  // could be a thousands separator. Numbers are rounded instead, so 1999.6 becomes 2000.
  it.each<[unknown, number]>([
    [15000, 15000],
    ['15000', 15000],
    [' 7000 ', 7000],
    [1999.6, 2000],
    ['15.000', 0],
    ['Rp 5000', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
  ])('plain amount of %p is %p', (amount, expected) => {
    // The cast lets the table hold values of any type past the parameter's declared one.
    expect(plainAmount(amount as number)).toBe(expected);
  });

  // An instant with a zone is moved to UTC+8: 16:00Z becomes 00:00 of the next day, and 23:30 at
  // +07:00 becomes 00:30 on 1 February. The case with fractions also crosses the year, and its
  // fractions are dropped. A time without a zone stays as written, with ":00" for missing seconds.
  it.each([
    ['WITA midnight stays on its own day', '2024-01-05T00:00:00+08:00', '2024-01-05', '00:00:00'],
    ['a minute before midnight', '2024-01-04T23:59:00+08:00', '2024-01-04', '23:59:00'],
    ['UTC written: moved to WITA', '2024-01-04T16:00:00Z', '2024-01-05', '00:00:00'],
    ['UTC with fractions', '2024-12-31T16:30:00.123Z', '2025-01-01', '00:30:00'],
    ['WIB written: moved to WITA', '2024-01-31T23:30:00+07:00', '2024-02-01', '00:30:00'],
    ['no seconds', '2024-03-01 08:15', '2024-03-01', '08:15:00'],
    ['not a date', 'kemarin', '', ''],
    ['empty', '', '', ''],
  ])('%s', (_name, text, tanggal, jam) => {
    // A text that does not parse gives two empty strings, so its cells stay blank instead of
    // showing an invalid date.
    expect(businessDateTime(text)).toEqual({ tanggal, jam });
  });

  it('a header only for an empty period', () => {
    expect(lines(toCsv(['A', 'B'], []))).toEqual(['A,B']);
  });
});

describe('report files', () => {
  it('lists sales with plain amounts, the business date and a name with a comma quoted', () => {
    // The first sale mixes a number and a text as quantities, 2 + "3", which must add up to 5 and
    // not to "23". The second lacks its amounts and cashier: the amounts become 0, the name an
    // empty cell.
    const file = salesCsv('transaksi-harian-2024-01-05.csv', [
      {
        id: 12,
        created_at: '2024-01-05T00:00:00+08:00',
        totalTransaksi: 1250000,
        totalBayarPajak: '1250000',
        totalBayar: 1300000,
        totalKembalian: 50000,
        metodePembayaran: 'qris',
        user: { name: 'Sari, Kasir' },
        items: [{ jml: 2 }, { jml: '3' }],
      },
      {
        id: 11,
        created_at: '2024-01-04T23:59:59+08:00',
        recorded_offline: true,
        received_at: '2024-01-06T08:01:02+08:00',
        metodePembayaran: 'tunai',
        items: [],
      },
    ]);
    expect(file.name).toBe('transaksi-harian-2024-01-05.csv');
    // The first row ends in a comma because its last column, the arrival time, is empty for a sale
    // not recorded offline. No sale has a discount, service charge or tax, so no further columns
    // follow.
    expect(lines(file.content)).toEqual([
      'ID Transaksi,Tanggal,Jam,Kasir,Metode Pembayaran,Jumlah Barang,Total Transaksi,Total Bayar,Dibayar,Kembalian,Dicatat Offline · Diterima',
      '12,2024-01-05,00:00:00,"Sari, Kasir",QRIS,5,1250000,1250000,1300000,50000,',
      '11,2024-01-04,23:59:59,,Tunai,0,0,0,0,0,2024-01-06 08:01:02',
    ]);
  });

  it('puts the returns made in the period after the sales, negative, so the sums net them', () => {
    // The returned sale, number 12, is not among the sales of this file: a return is listed by its
    // own day, not by that of its sale.
    const file = salesCsv(
      'transaksi-harian-2024-01-06.csv',
      [
        {
          id: 20,
          created_at: '2024-01-06T09:00:00+08:00',
          totalTransaksi: 9000,
          totalBayarPajak: 9000,
          totalBayar: 10000,
          totalKembalian: 1000,
          metodePembayaran: 'tunai',
          items: [{ jml: 3 }],
        },
      ],
      [
        {
          id: 4,
          transaksi_id: 12,
          created_at: '2024-01-06T10:30:00+08:00',
          metodePembayaran: 'qris',
          totalTransaksi: 250000,
          totalBayarPajak: 250000,
          user: { name: 'Admin' },
          items: [{ jml: 1 }],
        },
      ],
    );
    const rows = lines(file.content).slice(1);
    // The amount paid is negative as well, while the change is 0.
    expect(rows[1]).toBe(
      'RETUR 4 (TRX 12),2024-01-06,10:30:00,Admin,QRIS,-1,-250000,-250000,-250000,0,',
    );
    // Index 6 is "Total Transaksi". Splitting at plain commas works because no field of these rows
    // is quoted.
    const total = rows.reduce((sum, row) => sum + Number(row.split(',')[6]), 0);
    expect(total).toBe(9000 - 250000);
  });

  // Each case pairs a finished file with its full lines. Null month data gives zeros, month 1 is
  // written as "Januari", a row without a product keeps empty name and last sale cells with price
  // 0, and a method without a label, "ewallet", is written as stored.
  it.each([
    ['an empty month list: the header alone', salesCsv('x.csv', []), [SALES_HEADER.join(',')]],
    [
      'the twelve months',
      monthlyRekapCsv(2024, [
        { bulan: 1, tahun: 2024, data: { totalTransaksi: 71000, jmlTransaksi: 5 } },
        { bulan: 12, tahun: 2024, data: null },
      ]),
      ['Bulan,Tahun,Jumlah Transaksi,Pendapatan', 'Januari,2024,5,71000', 'Desember,2024,0,0'],
    ],
    [
      'the dates of a month',
      monthDetailCsv(1, 2024, [{ tanggal: '2024-01-03', totalTransaksi: 20000, jmlTransaksi: 1 }]),
      ['Tanggal,Jumlah Transaksi,Pendapatan', '2024-01-03,1,20000'],
    ],
    [
      'the items of a date, a removed product without a name',
      dateDetailCsv('2024-01-15', [
        {
          produk: {
            namaProduk: 'Kopi "Tubruk"',
            harga: 5000,
            tanggal: '2024-01-15T00:10:00+08:00',
          },
          jmlTransaksi: 3,
          totalTransaksi: 15000,
        },
        { jmlTransaksi: 1, totalTransaksi: 3000 },
      ]),
      [
        'Produk,Harga Satuan,Jumlah Terjual,Total Penjualan,Penjualan Terakhir',
        '"Kopi ""Tubruk""",5000,3,15000,2024-01-15 00:10:00',
        ',0,1,3000,',
      ],
    ],
    [
      'the products of a span',
      produkRekapCsv('2024-01-01', '', [
        { produk: { namaProduk: 'Teh', harga: '4000' }, jml_transaksi: 5, total_penjualan: 20000 },
      ]),
      ['Produk,Harga Satuan,Jumlah Terjual,Total Penjualan', 'Teh,4000,5,20000'],
    ],
    [
      'the payment methods',
      methodCsv('2024-01', [
        { metodePembayaran: 'tunai', totalTransaksi: 7000, jmlTransaksi: 1 },
        { metodePembayaran: 'ewallet', totalTransaksi: 0, jmlTransaksi: 0 },
      ]),
      ['Metode Pembayaran,Jumlah Transaksi,Pendapatan', 'Tunai,1,7000', 'ewallet,0,0'],
    ],
  ])('%s', (_name, file, expected) => {
    expect(lines(file.content)).toEqual(expected);
  });

  // Two empty ends give "semua"; a single open start is written as "awal", so the name still tells
  // which end was open.
  it.each([
    ['', '', 'rekap-produk-semua.csv'],
    ['2024-01-01', '2024-01-31', 'rekap-produk-2024-01-01-sd-2024-01-31.csv'],
    ['', '2024-01-31', 'rekap-produk-awal-sd-2024-01-31.csv'],
  ])('product file of %p to %p is named %p', (awal, akhir, name) => {
    expect(produkRekapCsv(awal, akhir, []).name).toBe(name);
  });
});
