-- The payments ledger is searched by payee name and reference (UTR) through a trigram index;
-- party, supplier, invoice and bill names are looked up in their own tables' indexes.
CREATE VIRTUAL TABLE payments_search USING fts5(party_name, reference_no, content='payments', content_rowid='id', tokenize='trigram');
CREATE TRIGGER payments_search_insert AFTER INSERT ON payments BEGIN
  INSERT INTO payments_search (rowid, party_name, reference_no) VALUES (new.id, new.party_name, new.reference_no);
END;
CREATE TRIGGER payments_search_delete AFTER DELETE ON payments BEGIN
  INSERT INTO payments_search (payments_search, rowid, party_name, reference_no) VALUES ('delete', old.id, old.party_name, old.reference_no);
END;
CREATE TRIGGER payments_search_update AFTER UPDATE OF party_name, reference_no ON payments BEGIN
  INSERT INTO payments_search (payments_search, rowid, party_name, reference_no) VALUES ('delete', old.id, old.party_name, old.reference_no);
  INSERT INTO payments_search (rowid, party_name, reference_no) VALUES (new.id, new.party_name, new.reference_no);
END;
INSERT INTO payments_search (payments_search) VALUES ('rebuild');

-- The ledger's totals in and out read from the index alone.
CREATE INDEX payments_company_direction_amount ON payments (company_id, direction, amount_paise);

-- A supplier's figures: its bills' totals and what was paid to it on account, from the indexes alone.
CREATE INDEX purchases_supplier_figures ON purchases (supplier_id, grand_total_paise, paid_total_paise, balance_due_paise)
  WHERE supplier_id IS NOT NULL;
CREATE INDEX payments_supplier_on_account ON payments (supplier_id, direction, amount_paise)
  WHERE supplier_id IS NOT NULL AND purchase_id IS NULL;
