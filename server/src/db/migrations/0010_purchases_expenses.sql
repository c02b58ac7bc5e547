-- Purchases are found by the names of the items bought too: a trigram index over the line names.
CREATE VIRTUAL TABLE purchase_lines_search USING fts5(item_name, content='purchase_lines', content_rowid='id', tokenize='trigram');
CREATE TRIGGER purchase_lines_search_insert AFTER INSERT ON purchase_lines BEGIN
  INSERT INTO purchase_lines_search (rowid, item_name) VALUES (new.id, new.item_name);
END;
CREATE TRIGGER purchase_lines_search_delete AFTER DELETE ON purchase_lines BEGIN
  INSERT INTO purchase_lines_search (purchase_lines_search, rowid, item_name) VALUES ('delete', old.id, old.item_name);
END;
CREATE TRIGGER purchase_lines_search_update AFTER UPDATE OF item_name ON purchase_lines BEGIN
  INSERT INTO purchase_lines_search (purchase_lines_search, rowid, item_name) VALUES ('delete', old.id, old.item_name);
  INSERT INTO purchase_lines_search (rowid, item_name) VALUES (new.id, new.item_name);
END;
INSERT INTO purchase_lines_search (purchase_lines_search) VALUES ('rebuild');

-- List totals over a company's bills and expenses read from the index alone.
CREATE INDEX purchases_company_figures ON purchases
  (company_id, status, balance_due_paise, grand_total_paise, paid_total_paise);
CREATE INDEX expenses_company_figures ON expenses (company_id, expense_date, amount_paise);
CREATE INDEX expenses_company_category_figures ON expenses (company_id, category, expense_date, amount_paise);

-- The stock a document applied is looked up per company and document.
CREATE INDEX stock_moves_company_source ON stock_moves (company_id, source_type, source_id);
