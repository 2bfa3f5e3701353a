-- Product photos kept in the database (KASIR_PHOTO_STORE=database) instead of the files/ folder.
CREATE TABLE foto (
  name TEXT PRIMARY KEY,
  bytes BLOB NOT NULL,
  created_ms INTEGER NOT NULL
);
