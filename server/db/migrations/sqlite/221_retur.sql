-- Returns of some or all pieces of a stored sale. The sale itself stays as it was sold; each
-- return is a row of its own, counted on the local day it was made as a negative amount, with
-- the refund paid by its own method (metodePembayaran) within the shift it was made in.
CREATE TABLE retur (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  transaksi_id INTEGER NOT NULL REFERENCES transaksi (id),
  id_usaha INTEGER NOT NULL REFERENCES usaha (id),
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  pin_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  sesi_id INTEGER REFERENCES sesi (id),
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  alasan TEXT NOT NULL,
  "metodePembayaran" TEXT NOT NULL,
  -- The refund before tax (the returned lines) and with the tax share of those lines.
  "totalTransaksi" INTEGER NOT NULL,
  "totalBayarPajak" INTEGER NOT NULL
);
CREATE INDEX retur_transaksi ON retur (transaksi_id);
CREATE INDEX retur_usaha_time ON retur (id_usaha, created_ms);
CREATE INDEX retur_time ON retur (created_ms);
CREATE INDEX retur_sesi ON retur (sesi_id);

CREATE TABLE retur_item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  retur_id INTEGER NOT NULL REFERENCES retur (id),
  transaksi_item_id INTEGER NOT NULL REFERENCES transaksi_item (id),
  produk_id INTEGER REFERENCES produk (id) ON DELETE SET NULL,
  "namaProduk" TEXT NOT NULL,
  jml INTEGER NOT NULL CHECK (jml >= 1),
  "hargaSatuan" INTEGER NOT NULL,
  total INTEGER NOT NULL
);
CREATE INDEX retur_item_retur ON retur_item (retur_id);

-- Pieces of a line returned so far: never more than were sold, whatever runs at once.
ALTER TABLE transaksi_item ADD COLUMN jml_retur INTEGER NOT NULL DEFAULT 0
  CHECK (jml_retur >= 0 AND jml_retur <= jml);
