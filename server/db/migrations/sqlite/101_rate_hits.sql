-- Requests per client address and route within the current window of the rate limit, so that
-- every instance counts the same requests (used with PostgreSQL; one SQLite process counts in
-- memory).
CREATE TABLE rate_hits (
  key TEXT PRIMARY KEY,
  window_start_ms INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
