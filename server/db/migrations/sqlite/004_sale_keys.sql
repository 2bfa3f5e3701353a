-- The key a till sends with a sale, so that sending the same sale again (after a lost answer)
-- finds the sale already stored instead of storing it twice.
CREATE TABLE transaksi_kunci (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kunci TEXT NOT NULL,
  transaksi_id INTEGER NOT NULL REFERENCES transaksi (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, kunci)
);
