-- The business rows of the running sums are split in slots (by the sale's instant, created_ms
-- modulo the slot count): sales of one business at the same moment add to different rows instead
-- of all waiting on one, and a recap sums the slots. The rows are counted anew at the next start
-- (no offset stored), each sale into its slot.
DELETE FROM rekap_kalender;
ALTER TABLE rekap_usaha_hari ADD COLUMN slot SMALLINT NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_hari DROP CONSTRAINT rekap_usaha_hari_pkey;
ALTER TABLE rekap_usaha_hari ADD PRIMARY KEY (id_usaha, hari, "metodePembayaran", slot);
ALTER TABLE rekap_usaha_bulan ADD COLUMN slot SMALLINT NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_bulan DROP CONSTRAINT rekap_usaha_bulan_pkey;
ALTER TABLE rekap_usaha_bulan ADD PRIMARY KEY (id_usaha, bulan, "metodePembayaran", slot);
