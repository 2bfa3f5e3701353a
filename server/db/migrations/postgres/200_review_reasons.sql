-- Two more reasons to review a sale that came in from a till's outbox: it was made long before it
-- arrived, or in an earlier month than the one it arrived in (`terlambat`), and it sold a product
-- that had been switched off (`nonaktif`).
ALTER TABLE transaksi_tanda DROP CONSTRAINT transaksi_tanda_jenis_check;
ALTER TABLE transaksi_tanda ADD CONSTRAINT transaksi_tanda_jenis_check
  CHECK (jenis IN ('stok', 'harga', 'waktu', 'terlambat', 'nonaktif'));
