-- Word of every change that ends or alters a signed-in session, for the instances that keep
-- copies of the session check (server/db/sessions.ts): tokens deleted (a logout, the other
-- sessions of a changed password, an expired session), users and businesses updated or
-- deleted (the session's row joins both). One notification per statement, whatever the rows;
-- the once-a-minute refresh of tokens.last_used_ms (an UPDATE) and new rows say nothing.
CREATE FUNCTION kasir_sessions_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('kasir_sessions', TG_TABLE_NAME);
  RETURN NULL;
END
$$;

CREATE TRIGGER tokens_ended AFTER DELETE OR TRUNCATE ON tokens
  FOR EACH STATEMENT EXECUTE FUNCTION kasir_sessions_changed();
CREATE TRIGGER users_changed AFTER UPDATE OR DELETE OR TRUNCATE ON users
  FOR EACH STATEMENT EXECUTE FUNCTION kasir_sessions_changed();
CREATE TRIGGER usaha_changed AFTER UPDATE OR DELETE OR TRUNCATE ON usaha
  FOR EACH STATEMENT EXECUTE FUNCTION kasir_sessions_changed();
