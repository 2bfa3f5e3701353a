-- A return gives back what was paid for its pieces: the returned lines after their discounts,
-- with their share of the sale's discount, service charge and tax. It keeps those parts as a
-- sale keeps them, so that the running sums take them off as they were counted.
ALTER TABLE retur ADD COLUMN "totalDiskon" INTEGER NOT NULL DEFAULT 0;
ALTER TABLE retur ADD COLUMN "totalService" INTEGER NOT NULL DEFAULT 0;
ALTER TABLE retur ADD COLUMN "dasarPajak" INTEGER;
ALTER TABLE retur_item ADD COLUMN diskon INTEGER NOT NULL DEFAULT 0;
-- Returns made before: no discount, no service; their tax base was their amount.
UPDATE retur SET "dasarPajak" = "totalTransaksi";
