-- Running sums of the sales that are not deleted, kept in the same transaction as every sale
-- and every deletion, so that reports read a row per day, month or product instead of every
-- sale. Days (hari, YYYY-MM-DD) and months (bulan, YYYY-MM) are those of the business calendar;
-- rekap_kalender holds the offset they were counted with (no row: not counted yet).
-- Amounts are whole Rupiah. A row whose count falls to zero is removed.

CREATE TABLE rekap_kalender (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  tz_offset_minutes INTEGER NOT NULL
);

-- Sales by business, local day and payment method.
CREATE TABLE rekap_usaha_hari (
  id_usaha INTEGER NOT NULL,
  hari TEXT NOT NULL,
  metodePembayaran TEXT NOT NULL,
  jml_transaksi INTEGER NOT NULL,
  total_transaksi INTEGER NOT NULL,
  total_bayar_pajak INTEGER NOT NULL,
  PRIMARY KEY (id_usaha, hari, metodePembayaran)
) WITHOUT ROWID;
CREATE INDEX rekap_usaha_hari_hari ON rekap_usaha_hari (hari);

-- The same by local month.
CREATE TABLE rekap_usaha_bulan (
  id_usaha INTEGER NOT NULL,
  bulan TEXT NOT NULL,
  metodePembayaran TEXT NOT NULL,
  jml_transaksi INTEGER NOT NULL,
  total_transaksi INTEGER NOT NULL,
  total_bayar_pajak INTEGER NOT NULL,
  PRIMARY KEY (id_usaha, bulan, metodePembayaran)
) WITHOUT ROWID;
CREATE INDEX rekap_usaha_bulan_bulan ON rekap_usaha_bulan (bulan);

-- Sale lines by the business of their sale, local day, product, the name the line was sold
-- under and unit price. produk_id 0: the product was erased. last_ms: the latest sale's instant.
CREATE TABLE rekap_produk_hari (
  id_usaha INTEGER NOT NULL,
  hari TEXT NOT NULL,
  produk_id INTEGER NOT NULL,
  namaProduk TEXT NOT NULL,
  harga INTEGER NOT NULL,
  jml INTEGER NOT NULL,
  total INTEGER NOT NULL,
  last_ms INTEGER NOT NULL,
  PRIMARY KEY (id_usaha, hari, produk_id, namaProduk, harga)
) WITHOUT ROWID;
CREATE INDEX rekap_produk_hari_hari ON rekap_produk_hari (hari);
CREATE INDEX rekap_produk_hari_produk ON rekap_produk_hari (produk_id);

-- The same by local month.
CREATE TABLE rekap_produk_bulan (
  id_usaha INTEGER NOT NULL,
  bulan TEXT NOT NULL,
  produk_id INTEGER NOT NULL,
  namaProduk TEXT NOT NULL,
  harga INTEGER NOT NULL,
  jml INTEGER NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (id_usaha, bulan, produk_id, namaProduk, harga)
) WITHOUT ROWID;
CREATE INDEX rekap_produk_bulan_bulan ON rekap_produk_bulan (bulan);
CREATE INDEX rekap_produk_bulan_produk ON rekap_produk_bulan (produk_id);

-- The same over all time.
CREATE TABLE rekap_produk (
  id_usaha INTEGER NOT NULL,
  produk_id INTEGER NOT NULL,
  namaProduk TEXT NOT NULL,
  harga INTEGER NOT NULL,
  jml INTEGER NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (id_usaha, produk_id, namaProduk, harga)
) WITHOUT ROWID;
CREATE INDEX rekap_produk_produk ON rekap_produk (produk_id);
