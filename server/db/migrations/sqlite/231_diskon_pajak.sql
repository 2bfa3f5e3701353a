-- Discounts, service charge and the restaurant tax of a sale. A sale's totalDiskon holds every
-- discount of it (its lines' and the whole sale's), totalService the service charge, dasarPajak
-- the amount its tax was computed on; a line's diskon is what was taken off that line. Sales
-- stored before had none of them: their taxable base is their total.
ALTER TABLE transaksi ADD COLUMN totalDiskon INTEGER NOT NULL DEFAULT 0;
ALTER TABLE transaksi ADD COLUMN totalService INTEGER NOT NULL DEFAULT 0;
ALTER TABLE transaksi ADD COLUMN dasarPajak INTEGER NOT NULL DEFAULT 0;
UPDATE transaksi SET dasarPajak = totalTransaksi;
ALTER TABLE transaksi_item ADD COLUMN diskon INTEGER NOT NULL DEFAULT 0;

-- The running sums count them too.
ALTER TABLE rekap_usaha_hari ADD COLUMN total_diskon INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_hari ADD COLUMN total_service INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_hari ADD COLUMN dasar_pajak INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_hari ADD COLUMN total_pajak INTEGER NOT NULL DEFAULT 0;
UPDATE rekap_usaha_hari SET dasar_pajak = total_transaksi, total_pajak = total_bayar_pajak - total_transaksi;
ALTER TABLE rekap_usaha_bulan ADD COLUMN total_diskon INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_bulan ADD COLUMN total_service INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_bulan ADD COLUMN dasar_pajak INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_bulan ADD COLUMN total_pajak INTEGER NOT NULL DEFAULT 0;
UPDATE rekap_usaha_bulan SET dasar_pajak = total_transaksi, total_pajak = total_bayar_pajak - total_transaksi;
ALTER TABLE rekap_produk_hari ADD COLUMN diskon INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rekap_produk_bulan ADD COLUMN diskon INTEGER NOT NULL DEFAULT 0;
ALTER TABLE rekap_produk ADD COLUMN diskon INTEGER NOT NULL DEFAULT 0;

-- A discount above a cashier's cap, allowed by an administrator's PIN: the till gets a token
-- (only its digest is kept) that lets this cashier give up to `persen` percent until expires_ms.
CREATE TABLE izin_diskon (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id_usaha INTEGER NOT NULL REFERENCES usaha (id) ON DELETE CASCADE,
  pin_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  persen INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX izin_diskon_expires ON izin_diskon (expires_ms);
