-- Shifts of a till (sesi kasir): a cashier opens one with the cash float, records cash put in or
-- taken out, and closes it with the amounts counted per payment method. A shift belongs to the
-- local business day it was opened on (hari). A closed shift is never changed again.
CREATE TABLE sesi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_usaha INTEGER NOT NULL REFERENCES usaha (id),
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  -- The cashier's name when the shift was opened, kept when the account is gone.
  user_name TEXT NOT NULL,
  -- The key the device opened the shift under; its sales name the shift by it.
  kunci TEXT NOT NULL,
  perangkat TEXT NOT NULL DEFAULT '',
  hari TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  opened_ms INTEGER NOT NULL,
  kas_awal INTEGER NOT NULL CHECK (kas_awal >= 0),
  closed_at TEXT,
  closed_ms INTEGER,
  closed_by INTEGER REFERENCES users (id) ON DELETE SET NULL
);
CREATE UNIQUE INDEX sesi_user_kunci ON sesi (user_id, kunci);
-- At most one open shift per cashier.
CREATE UNIQUE INDEX sesi_user_open ON sesi (user_id) WHERE closed_ms IS NULL;
CREATE INDEX sesi_usaha_hari ON sesi (id_usaha, hari);
CREATE INDEX sesi_hari ON sesi (hari);

-- Cash put into the drawer (masuk) or taken out (keluar) during a shift.
CREATE TABLE sesi_kas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sesi_id INTEGER NOT NULL REFERENCES sesi (id),
  jenis TEXT NOT NULL CHECK (jenis IN ('masuk', 'keluar')),
  jumlah INTEGER NOT NULL CHECK (jumlah > 0),
  catatan TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  -- The key a device sent the movement under, so that a repeated delivery stores it once.
  kunci TEXT
);
CREATE UNIQUE INDEX sesi_kas_kunci ON sesi_kas (sesi_id, kunci);

-- The close of a shift: per payment method what the movements say should be there and what the
-- cashier counted.
CREATE TABLE sesi_hitung (
  sesi_id INTEGER NOT NULL REFERENCES sesi (id),
  metode TEXT NOT NULL,
  diharapkan INTEGER NOT NULL,
  dihitung INTEGER NOT NULL,
  PRIMARY KEY (sesi_id, metode)
);

ALTER TABLE transaksi ADD COLUMN sesi_id INTEGER REFERENCES sesi (id);
CREATE INDEX transaksi_sesi ON transaksi (sesi_id);
