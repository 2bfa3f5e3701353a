-- Product photos, so that every instance serves the photo that any of them received.
CREATE TABLE foto (
  name TEXT PRIMARY KEY,
  bytes BYTEA NOT NULL,
  created_ms BIGINT NOT NULL
);
