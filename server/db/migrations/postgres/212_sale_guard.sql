-- A sale written in one statement without a transaction around it checks in that statement that
-- what it was computed from still holds (prices, stock, the shift). When it does not, the whole
-- statement must leave nothing behind: the check calls this, which raises, and the caller works
-- the sale out again with the products locked.
CREATE FUNCTION kasir_abort(reason TEXT) RETURNS BIGINT LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION USING ERRCODE = 'KV001', MESSAGE = reason;
END
$$;
