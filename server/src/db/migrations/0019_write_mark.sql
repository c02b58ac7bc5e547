-- A counter that moves with every write to the business data (not with sign-in bookkeeping such
-- as tokens and attempts), from any process: answers kept in memory are checked against it.
-- Its triggers are made for every table after the migrations (src/db/write_marks.ts).
CREATE TABLE write_mark (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
) STRICT;
INSERT INTO write_mark (id, version) VALUES (1, 1);
