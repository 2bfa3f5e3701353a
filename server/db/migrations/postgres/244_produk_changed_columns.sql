-- The products' word of a change fires only for an UPDATE that sets a column other than the
-- stock. A sale's stock update (SET stock_qty alone) no longer reaches the trigger at all, where
-- before every one of them built both rows as JSON to find that only the stock had changed. The
-- condition stays for the updates that set a column to what it was. Every column but stock_qty
-- is listed: a column added to produk is added here too (a test compares the two lists).
DROP TRIGGER produk_changed ON produk;
CREATE TRIGGER produk_changed BEFORE UPDATE OF
    id, id_usaha, "idKategori", "namaProduk", harga, satuan, stock_alert, stock_mode,
    last_stock_set_date, status, diskon, gambar, created_at, updated_at, barcode
  ON produk FOR EACH ROW
  WHEN ((to_jsonb(OLD) - 'stock_qty') IS DISTINCT FROM (to_jsonb(NEW) - 'stock_qty'))
  EXECUTE FUNCTION kasir_sale_inputs_changed();
