-- A counter that moves with every write to the business data (not with sign-in bookkeeping such
-- as tokens and attempts), from any process: answers kept in memory are checked against it.
-- Its triggers are made for every table after the migrations (src/db/pg/marks.ts).
CREATE TABLE write_mark (
  id bigint PRIMARY KEY CHECK (id = 1),
  version bigint NOT NULL
);
INSERT INTO write_mark (id, version) VALUES (1, 1);

CREATE FUNCTION write_mark_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE write_mark SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
