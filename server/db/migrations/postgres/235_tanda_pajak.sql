-- One more reason to review a sale from a till's outbox: its tax or service charge is not what the
-- business's settings give when it arrives (`pajak`; the rates changed while the till was offline).
ALTER TABLE transaksi_tanda DROP CONSTRAINT transaksi_tanda_jenis_check;
ALTER TABLE transaksi_tanda ADD CONSTRAINT transaksi_tanda_jenis_check
  CHECK (jenis IN ('stok', 'harga', 'waktu', 'terlambat', 'nonaktif', 'kasbon', 'pajak'));
-- 240 sets the same list again, so that a database made fresh keeps `pajak`.
