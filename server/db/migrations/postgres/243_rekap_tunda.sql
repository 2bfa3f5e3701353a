-- Sales stored but not yet added to the running sums. A sale adds its id here in its own write
-- (a plain insert, no row that every sale of a business takes); one instance at a time takes the
-- committed ids out and adds their sales to the sums (server/db/rekapSums.ts, foldRekap), and
-- every reader of the sums does so first. No index and no foreign key: the table stays small
-- and is read whole.
CREATE TABLE rekap_tunda (
  transaksi_id BIGINT NOT NULL,
  -- The local day the sale counts under, and the slot of its business rows.
  hari TEXT COLLATE "C" NOT NULL,
  slot INTEGER NOT NULL
);
