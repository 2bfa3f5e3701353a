-- Discounts, service charge and the restaurant tax of a sale. A sale's totalDiskon holds every
-- discount of it (its lines' and the whole sale's), totalService the service charge, dasarPajak
-- the amount its tax was computed on; a line's diskon is what was taken off that line. Sales
-- stored before had none of them: their taxable base is their total.
ALTER TABLE transaksi ADD COLUMN "totalDiskon" BIGINT NOT NULL DEFAULT 0;
ALTER TABLE transaksi ADD COLUMN "totalService" BIGINT NOT NULL DEFAULT 0;
ALTER TABLE transaksi ADD COLUMN "dasarPajak" BIGINT NOT NULL DEFAULT 0;
UPDATE transaksi SET "dasarPajak" = "totalTransaksi";
ALTER TABLE transaksi_item ADD COLUMN diskon BIGINT NOT NULL DEFAULT 0;

-- The running sums count them too.
ALTER TABLE rekap_usaha_hari ADD COLUMN total_diskon NUMERIC NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_hari ADD COLUMN total_service NUMERIC NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_hari ADD COLUMN dasar_pajak NUMERIC NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_hari ADD COLUMN total_pajak NUMERIC NOT NULL DEFAULT 0;
UPDATE rekap_usaha_hari SET dasar_pajak = total_transaksi, total_pajak = total_bayar_pajak - total_transaksi;
ALTER TABLE rekap_usaha_bulan ADD COLUMN total_diskon NUMERIC NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_bulan ADD COLUMN total_service NUMERIC NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_bulan ADD COLUMN dasar_pajak NUMERIC NOT NULL DEFAULT 0;
ALTER TABLE rekap_usaha_bulan ADD COLUMN total_pajak NUMERIC NOT NULL DEFAULT 0;
UPDATE rekap_usaha_bulan SET dasar_pajak = total_transaksi, total_pajak = total_bayar_pajak - total_transaksi;
ALTER TABLE rekap_produk_hari ADD COLUMN diskon NUMERIC NOT NULL DEFAULT 0;
ALTER TABLE rekap_produk_bulan ADD COLUMN diskon NUMERIC NOT NULL DEFAULT 0;
ALTER TABLE rekap_produk ADD COLUMN diskon NUMERIC NOT NULL DEFAULT 0;

-- A discount above a cashier's cap, allowed by an administrator's PIN: the till gets a token
-- (only its digest is kept) that lets this cashier give up to `persen` percent until expires_ms.
CREATE TABLE izin_diskon (
  token_hash TEXT COLLATE "C" PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id_usaha BIGINT NOT NULL REFERENCES usaha (id) ON DELETE CASCADE,
  pin_user_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
  persen INTEGER NOT NULL,
  created_ms BIGINT NOT NULL,
  expires_ms BIGINT NOT NULL
);
CREATE INDEX izin_diskon_expires ON izin_diskon (expires_ms);
