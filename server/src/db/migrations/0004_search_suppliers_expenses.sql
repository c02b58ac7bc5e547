-- Substring search for suppliers and expenses, as for the other large lists: trigram full-text
-- tables kept in step with their rows, over the columns the lists search (LIKE on the same
-- columns serves texts under three characters). At 100,000 rows a LIKE over every row took
-- about 90 ms per list request; the index answers in a few.

CREATE VIRTUAL TABLE suppliers_search USING fts5(name, mobile, gstin, content='suppliers', content_rowid='id', tokenize='trigram');
CREATE TRIGGER suppliers_search_insert AFTER INSERT ON suppliers BEGIN
  INSERT INTO suppliers_search (rowid, name, mobile, gstin) VALUES (new.id, new.name, new.mobile, new.gstin);
END;
CREATE TRIGGER suppliers_search_delete AFTER DELETE ON suppliers BEGIN
  INSERT INTO suppliers_search (suppliers_search, rowid, name, mobile, gstin) VALUES ('delete', old.id, old.name, old.mobile, old.gstin);
END;
CREATE TRIGGER suppliers_search_update AFTER UPDATE OF name, mobile, gstin ON suppliers BEGIN
  INSERT INTO suppliers_search (suppliers_search, rowid, name, mobile, gstin) VALUES ('delete', old.id, old.name, old.mobile, old.gstin);
  INSERT INTO suppliers_search (rowid, name, mobile, gstin) VALUES (new.id, new.name, new.mobile, new.gstin);
END;
INSERT INTO suppliers_search (suppliers_search) VALUES ('rebuild');

CREATE VIRTUAL TABLE expenses_search USING fts5(expense_no, title, vendor_name, content='expenses', content_rowid='id', tokenize='trigram');
CREATE TRIGGER expenses_search_insert AFTER INSERT ON expenses BEGIN
  INSERT INTO expenses_search (rowid, expense_no, title, vendor_name) VALUES (new.id, new.expense_no, new.title, new.vendor_name);
END;
CREATE TRIGGER expenses_search_delete AFTER DELETE ON expenses BEGIN
  INSERT INTO expenses_search (expenses_search, rowid, expense_no, title, vendor_name) VALUES ('delete', old.id, old.expense_no, old.title, old.vendor_name);
END;
CREATE TRIGGER expenses_search_update AFTER UPDATE OF expense_no, title, vendor_name ON expenses BEGIN
  INSERT INTO expenses_search (expenses_search, rowid, expense_no, title, vendor_name) VALUES ('delete', old.id, old.expense_no, old.title, old.vendor_name);
  INSERT INTO expenses_search (rowid, expense_no, title, vendor_name) VALUES (new.id, new.expense_no, new.title, new.vendor_name);
END;
INSERT INTO expenses_search (expenses_search) VALUES ('rebuild');
