-- A product's optional code (EAN, UPC, Code 128 or any text a scanner types), unique within its
-- business; products without one keep NULL.
ALTER TABLE produk ADD COLUMN barcode TEXT;
CREATE UNIQUE INDEX produk_usaha_barcode ON produk (id_usaha, barcode) WHERE barcode IS NOT NULL;
