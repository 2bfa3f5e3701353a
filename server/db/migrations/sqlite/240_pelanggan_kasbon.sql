-- Customers (pelanggan) of each business: the name, a phone number in the 62… form, a note, and
-- the credit limit of their kasbon (NULL: no limit).
CREATE TABLE pelanggan (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_usaha INTEGER NOT NULL REFERENCES usaha (id) ON DELETE CASCADE,
  nama TEXT NOT NULL,
  telepon TEXT,
  catatan TEXT,
  batas_kasbon INTEGER CHECK (batas_kasbon >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX pelanggan_usaha ON pelanggan (id_usaha, nama);

-- The customer a sale was made for. `kasbon` = 1 when the sale was sold on credit (its amount
-- due is owed); `melewati_batas` = 1 when an offline kasbon sale went past the customer's limit.
CREATE TABLE transaksi_pelanggan (
  transaksi_id INTEGER PRIMARY KEY REFERENCES transaksi (id) ON DELETE CASCADE,
  pelanggan_id INTEGER NOT NULL REFERENCES pelanggan (id),
  kasbon INTEGER NOT NULL DEFAULT 0,
  melewati_batas INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX transaksi_pelanggan_pelanggan ON transaksi_pelanggan (pelanggan_id, kasbon);

-- The QRIS code with the amount that a sale was paid from (as shown on the till).
CREATE TABLE transaksi_qris (
  transaksi_id INTEGER PRIMARY KEY REFERENCES transaksi (id) ON DELETE CASCADE,
  kode TEXT NOT NULL,
  nmid TEXT NOT NULL
);

-- Repayments of kasbon ("Bayar Kasbon"), whole or in part, by any payment method. `kunci` is the
-- till's Idempotency-Key, so a repayment sent again is stored once.
CREATE TABLE kasbon_bayar (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_usaha INTEGER NOT NULL REFERENCES usaha (id) ON DELETE CASCADE,
  pelanggan_id INTEGER NOT NULL REFERENCES pelanggan (id),
  jumlah INTEGER NOT NULL CHECK (jumlah > 0),
  metode TEXT NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  shift_id INTEGER,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  recorded_offline INTEGER NOT NULL DEFAULT 0,
  kunci TEXT,
  UNIQUE (user_id, kunci)
);
CREATE INDEX kasbon_bayar_pelanggan ON kasbon_bayar (pelanggan_id, created_ms);
CREATE INDEX kasbon_bayar_usaha ON kasbon_bayar (id_usaha, created_ms);

-- One more reason to review a sale from a till's outbox: a kasbon sale past the customer's limit
-- (`kasbon`). SQLite cannot change a CHECK in place, so the table is built anew with its rows.
CREATE TABLE transaksi_tanda_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transaksi_id INTEGER NOT NULL REFERENCES transaksi (id) ON DELETE CASCADE,
  produk_id INTEGER REFERENCES produk (id) ON DELETE SET NULL,
  "namaProduk" TEXT,
  jenis TEXT NOT NULL CHECK (jenis IN ('stok', 'harga', 'waktu', 'terlambat', 'nonaktif', 'kasbon', 'pajak')),
  pesan TEXT NOT NULL
);
INSERT INTO transaksi_tanda_new (id, transaksi_id, produk_id, "namaProduk", jenis, pesan)
  SELECT id, transaksi_id, produk_id, "namaProduk", jenis, pesan FROM transaksi_tanda;
DROP TABLE transaksi_tanda;
ALTER TABLE transaksi_tanda_new RENAME TO transaksi_tanda;
CREATE INDEX transaksi_tanda_transaksi ON transaksi_tanda (transaksi_id);
