-- One more reason to review a sale from a till's outbox: its tax or service charge is not what the
-- business's settings give when it arrives (`pajak`; the rates changed while the till was
-- offline). SQLite cannot change a CHECK in place, so the table is built anew with its rows.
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
-- 240 builds the table again with the same list, so that a database made fresh keeps `pajak`.
