-- A sale of a shared-outlet cashier may hold products of several businesses: it is stored as
-- one sale per business, each with its own lines and totals. grup_id links the parts (the id of
-- the first part, on every part); a sale of one business has none.
ALTER TABLE transaksi ADD COLUMN grup_id INTEGER REFERENCES transaksi (id);
CREATE INDEX transaksi_grup ON transaksi (grup_id) WHERE grup_id IS NOT NULL;

-- The fingerprint of the sale first stored under a key: the same key with another sale is
-- refused instead of being answered with the first one.
ALTER TABLE transaksi_kunci ADD COLUMN sidik TEXT;
