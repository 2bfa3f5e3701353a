-- Sales recorded on a till while it could not reach the service, and delivered later. Such a sale
-- keeps the time it was made (created_at, created_ms); received_at is when it arrived here.
ALTER TABLE transaksi ADD COLUMN recorded_offline INTEGER NOT NULL DEFAULT 0;
ALTER TABLE transaksi ADD COLUMN received_at TEXT;

-- What no longer matched when an offline sale arrived (stock ran out, price changed, the till's
-- clock ahead), for the administrator to review. The sale itself is stored as it happened.
CREATE TABLE transaksi_tanda (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transaksi_id INTEGER NOT NULL REFERENCES transaksi (id) ON DELETE CASCADE,
  produk_id INTEGER REFERENCES produk (id) ON DELETE SET NULL,
  "namaProduk" TEXT,
  jenis TEXT NOT NULL CHECK (jenis IN ('stok', 'harga', 'waktu')),
  pesan TEXT NOT NULL
);
CREATE INDEX transaksi_tanda_transaksi ON transaksi_tanda (transaksi_id);
