-- Substring search for the large lists: trigram full-text tables kept in step with their rows.
-- Query with `id IN (SELECT rowid FROM <table>_search WHERE <table>_search MATCH @phrase)`,
-- where the phrase is the search text in double quotes (at least three characters; shorter
-- texts fall back to LIKE on the row itself).

CREATE VIRTUAL TABLE invoices_search USING fts5(invoice_no, client_name, client_mobile, content='invoices', content_rowid='id', tokenize='trigram');
CREATE TRIGGER invoices_search_insert AFTER INSERT ON invoices BEGIN
  INSERT INTO invoices_search (rowid, invoice_no, client_name, client_mobile) VALUES (new.id, new.invoice_no, new.client_name, new.client_mobile);
END;
CREATE TRIGGER invoices_search_delete AFTER DELETE ON invoices BEGIN
  INSERT INTO invoices_search (invoices_search, rowid, invoice_no, client_name, client_mobile) VALUES ('delete', old.id, old.invoice_no, old.client_name, old.client_mobile);
END;
CREATE TRIGGER invoices_search_update AFTER UPDATE OF invoice_no, client_name, client_mobile ON invoices BEGIN
  INSERT INTO invoices_search (invoices_search, rowid, invoice_no, client_name, client_mobile) VALUES ('delete', old.id, old.invoice_no, old.client_name, old.client_mobile);
  INSERT INTO invoices_search (rowid, invoice_no, client_name, client_mobile) VALUES (new.id, new.invoice_no, new.client_name, new.client_mobile);
END;
INSERT INTO invoices_search (invoices_search) VALUES ('rebuild');

CREATE VIRTUAL TABLE quotations_search USING fts5(quotation_no, title, client_name, client_mobile, content='quotations', content_rowid='id', tokenize='trigram');
CREATE TRIGGER quotations_search_insert AFTER INSERT ON quotations BEGIN
  INSERT INTO quotations_search (rowid, quotation_no, title, client_name, client_mobile) VALUES (new.id, new.quotation_no, new.title, new.client_name, new.client_mobile);
END;
CREATE TRIGGER quotations_search_delete AFTER DELETE ON quotations BEGIN
  INSERT INTO quotations_search (quotations_search, rowid, quotation_no, title, client_name, client_mobile) VALUES ('delete', old.id, old.quotation_no, old.title, old.client_name, old.client_mobile);
END;
CREATE TRIGGER quotations_search_update AFTER UPDATE OF quotation_no, title, client_name, client_mobile ON quotations BEGIN
  INSERT INTO quotations_search (quotations_search, rowid, quotation_no, title, client_name, client_mobile) VALUES ('delete', old.id, old.quotation_no, old.title, old.client_name, old.client_mobile);
  INSERT INTO quotations_search (rowid, quotation_no, title, client_name, client_mobile) VALUES (new.id, new.quotation_no, new.title, new.client_name, new.client_mobile);
END;
INSERT INTO quotations_search (quotations_search) VALUES ('rebuild');

CREATE VIRTUAL TABLE purchases_search USING fts5(purchase_no, supplier_name, supplier_mobile, supplier_gstin, content='purchases', content_rowid='id', tokenize='trigram');
CREATE TRIGGER purchases_search_insert AFTER INSERT ON purchases BEGIN
  INSERT INTO purchases_search (rowid, purchase_no, supplier_name, supplier_mobile, supplier_gstin) VALUES (new.id, new.purchase_no, new.supplier_name, new.supplier_mobile, new.supplier_gstin);
END;
CREATE TRIGGER purchases_search_delete AFTER DELETE ON purchases BEGIN
  INSERT INTO purchases_search (purchases_search, rowid, purchase_no, supplier_name, supplier_mobile, supplier_gstin) VALUES ('delete', old.id, old.purchase_no, old.supplier_name, old.supplier_mobile, old.supplier_gstin);
END;
CREATE TRIGGER purchases_search_update AFTER UPDATE OF purchase_no, supplier_name, supplier_mobile, supplier_gstin ON purchases BEGIN
  INSERT INTO purchases_search (purchases_search, rowid, purchase_no, supplier_name, supplier_mobile, supplier_gstin) VALUES ('delete', old.id, old.purchase_no, old.supplier_name, old.supplier_mobile, old.supplier_gstin);
  INSERT INTO purchases_search (rowid, purchase_no, supplier_name, supplier_mobile, supplier_gstin) VALUES (new.id, new.purchase_no, new.supplier_name, new.supplier_mobile, new.supplier_gstin);
END;
INSERT INTO purchases_search (purchases_search) VALUES ('rebuild');

CREATE VIRTUAL TABLE leads_search USING fts5(name, mobile, email, city, content='leads', content_rowid='id', tokenize='trigram');
CREATE TRIGGER leads_search_insert AFTER INSERT ON leads BEGIN
  INSERT INTO leads_search (rowid, name, mobile, email, city) VALUES (new.id, new.name, new.mobile, new.email, new.city);
END;
CREATE TRIGGER leads_search_delete AFTER DELETE ON leads BEGIN
  INSERT INTO leads_search (leads_search, rowid, name, mobile, email, city) VALUES ('delete', old.id, old.name, old.mobile, old.email, old.city);
END;
CREATE TRIGGER leads_search_update AFTER UPDATE OF name, mobile, email, city ON leads BEGIN
  INSERT INTO leads_search (leads_search, rowid, name, mobile, email, city) VALUES ('delete', old.id, old.name, old.mobile, old.email, old.city);
  INSERT INTO leads_search (rowid, name, mobile, email, city) VALUES (new.id, new.name, new.mobile, new.email, new.city);
END;
INSERT INTO leads_search (leads_search) VALUES ('rebuild');

-- Totals over a company's invoices (list KPIs, period reports) read from the index alone.
CREATE INDEX invoices_company_figures ON invoices
  (company_id, invoice_date, status, employee_id, grand_total_paise, paid_total_paise, balance_due_paise);
