-- Settings of each business, one row a setting that differs from its default: the value as JSON.
-- Which settings exist, their defaults and their checks live in the service, not here.
CREATE TABLE usaha_pengaturan (
  id_usaha BIGINT NOT NULL REFERENCES usaha (id) ON DELETE CASCADE,
  kunci TEXT COLLATE "C" NOT NULL,
  nilai TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  updated_by BIGINT,
  PRIMARY KEY (id_usaha, kunci)
);
