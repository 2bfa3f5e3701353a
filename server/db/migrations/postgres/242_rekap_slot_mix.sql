-- The business rows of the running sums: 16 slots, a sale's slot mixed from its instant and its
-- amounts (server/db/rekapSums.ts) instead of its instant alone. Counted anew at the next start
-- (no offset stored), each sale into its new slot, so that a deletion finds it there.
DELETE FROM rekap_kalender;
