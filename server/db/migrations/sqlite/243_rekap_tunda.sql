-- Sales stored but not yet added to the running sums: on PostgreSQL only, where the sums are
-- added after the sale (server/db/rekapSums.ts). SQLite adds them in the sale's transaction and
-- keeps this table empty, so that the two schemas stay alike.
CREATE TABLE rekap_tunda (
  transaksi_id INTEGER NOT NULL,
  -- The local day the sale counts under, and the slot of its business rows.
  hari TEXT NOT NULL,
  slot INTEGER NOT NULL
);
