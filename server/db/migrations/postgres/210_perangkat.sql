-- The tills. Each gets a short code from the service at its first sign-in and numbers its own
-- receipts with it (<kode>-<urutan>), so that a receipt printed before the service has answered
-- carries a readable number by which the sale is found again.
CREATE TABLE perangkat (
  kode TEXT COLLATE "C" PRIMARY KEY,
  user_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
ALTER TABLE transaksi ADD COLUMN nomor_perangkat TEXT;
CREATE INDEX transaksi_nomor_perangkat ON transaksi (nomor_perangkat)
  WHERE nomor_perangkat IS NOT NULL;
