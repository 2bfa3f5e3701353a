-- Stored sales. A sale belongs to the business of its cashier; its lines may name products
-- of several businesses. Sales are never erased: deletion marks them.

CREATE TABLE transaksi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_usaha INTEGER NOT NULL REFERENCES usaha (id),
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  totalTransaksi INTEGER NOT NULL,
  totalPajak INTEGER NOT NULL,
  totalBayarPajak INTEGER NOT NULL,
  totalBayar INTEGER NOT NULL,
  totalKembalian INTEGER NOT NULL,
  metodePembayaran TEXT NOT NULL,
  deleted_at TEXT,
  deleted_reason TEXT,
  deleted_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  deleted_pin_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL
);
CREATE INDEX transaksi_usaha_time ON transaksi (id_usaha, created_ms);
CREATE INDEX transaksi_time ON transaksi (created_ms);

-- namaProduk keeps the name the product had when it was sold.
CREATE TABLE transaksi_item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transaksi_id INTEGER NOT NULL REFERENCES transaksi (id) ON DELETE CASCADE,
  produk_id INTEGER REFERENCES produk (id) ON DELETE SET NULL,
  id_usaha INTEGER,
  namaProduk TEXT NOT NULL,
  jml INTEGER NOT NULL CHECK (jml >= 1),
  hargaSatuan INTEGER NOT NULL,
  total INTEGER NOT NULL,
  stock_returned INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX transaksi_item_transaksi ON transaksi_item (transaksi_id);
CREATE INDEX transaksi_item_produk ON transaksi_item (produk_id);
