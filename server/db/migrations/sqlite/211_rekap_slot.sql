-- The slot of the business rows of the running sums. SQLite has one writer at a time, so every
-- sale adds to slot 0 here and the key stays; the unique index is the one the increments name.
ALTER TABLE rekap_usaha_hari ADD COLUMN slot INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX rekap_usaha_hari_slot ON rekap_usaha_hari (id_usaha, hari, metodePembayaran, slot);
ALTER TABLE rekap_usaha_bulan ADD COLUMN slot INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX rekap_usaha_bulan_slot ON rekap_usaha_bulan (id_usaha, bulan, metodePembayaran, slot);
