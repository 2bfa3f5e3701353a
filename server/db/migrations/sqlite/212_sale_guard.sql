-- SQLite writes a sale statement by statement inside its transaction, with the rows it read in
-- that same transaction: it needs no guard of a one-statement write.
SELECT 1;
