-- The record of changes (Riwayat Perubahan): who changed what, when, from which device, the
-- values before and after (JSON objects of the changed fields) and the reason where one was
-- given. Rows are only ever added: the triggers refuse any change or removal.
CREATE TABLE riwayat (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- The business the change belongs to; null for a change outside any business.
  id_usaha INTEGER,
  user_id INTEGER,
  user_name TEXT NOT NULL,
  perangkat TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  jenis TEXT NOT NULL,
  objek TEXT NOT NULL,
  objek_id INTEGER,
  sebelum TEXT,
  sesudah TEXT,
  alasan TEXT
);
CREATE INDEX riwayat_usaha_time ON riwayat (id_usaha, created_ms);
CREATE INDEX riwayat_time ON riwayat (created_ms);

CREATE TRIGGER riwayat_no_update BEFORE UPDATE ON riwayat
BEGIN
  SELECT RAISE(ABORT, 'riwayat is append-only');
END;
CREATE TRIGGER riwayat_no_delete BEFORE DELETE ON riwayat
BEGIN
  SELECT RAISE(ABORT, 'riwayat is append-only');
END;
