-- Word of every change to what a sale is worked out from, for the instances that keep copies of
-- it (server/db/saleInputs.ts): products, categories (a product's row carries its category's
-- name), businesses' settings and shifts. Each word names its table and the business:
-- `produk 12`. A sale takes stock from its products (an UPDATE of stock_qty alone) and says
-- nothing: the copies do not rely on the stock, the sale's own write checks it. The same word
-- twice in one transaction reaches the listeners once (and none if it rolls back). TRUNCATE
-- says the table's name alone.
CREATE FUNCTION kasir_sale_inputs_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_LEVEL = 'STATEMENT' THEN
    PERFORM pg_notify('kasir_sessions', TG_TABLE_NAME);
    RETURN NULL;
  END IF;
  IF TG_OP <> 'INSERT' THEN
    PERFORM pg_notify('kasir_sessions', TG_TABLE_NAME || ' ' || OLD.id_usaha);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    PERFORM pg_notify('kasir_sessions', TG_TABLE_NAME || ' ' || NEW.id_usaha);
  END IF;
  -- A BEFORE trigger that answered NULL would leave the row unchanged.
  IF TG_WHEN = 'BEFORE' THEN
    RETURN NEW;
  END IF;
  RETURN NULL;
END
$$;

-- BEFORE, where every sale's stock update passes: in a loop of single-row updates, the same
-- trigger AFTER the update added about twice as much to each as BEFORE it, although its
-- condition turned it away every time.
CREATE TRIGGER produk_changed BEFORE UPDATE ON produk FOR EACH ROW
  WHEN ((to_jsonb(OLD) - 'stock_qty') IS DISTINCT FROM (to_jsonb(NEW) - 'stock_qty'))
  EXECUTE FUNCTION kasir_sale_inputs_changed();
CREATE TRIGGER produk_deleted AFTER DELETE ON produk FOR EACH ROW
  EXECUTE FUNCTION kasir_sale_inputs_changed();
CREATE TRIGGER produk_truncated AFTER TRUNCATE ON produk
  FOR EACH STATEMENT EXECUTE FUNCTION kasir_sale_inputs_changed();

CREATE TRIGGER kategori_changed AFTER UPDATE OR DELETE ON kategori FOR EACH ROW
  EXECUTE FUNCTION kasir_sale_inputs_changed();
CREATE TRIGGER kategori_truncated AFTER TRUNCATE ON kategori
  FOR EACH STATEMENT EXECUTE FUNCTION kasir_sale_inputs_changed();

CREATE TRIGGER usaha_pengaturan_changed AFTER INSERT OR UPDATE OR DELETE ON usaha_pengaturan
  FOR EACH ROW EXECUTE FUNCTION kasir_sale_inputs_changed();
CREATE TRIGGER usaha_pengaturan_truncated AFTER TRUNCATE ON usaha_pengaturan
  FOR EACH STATEMENT EXECUTE FUNCTION kasir_sale_inputs_changed();

CREATE TRIGGER sesi_changed AFTER INSERT OR UPDATE OR DELETE ON sesi
  FOR EACH ROW EXECUTE FUNCTION kasir_sale_inputs_changed();
CREATE TRIGGER sesi_truncated AFTER TRUNCATE ON sesi
  FOR EACH STATEMENT EXECUTE FUNCTION kasir_sale_inputs_changed();
