-- The payments ledger is searched by payee name and reference (UTR) through a trigram index;
-- party, supplier, invoice and bill names are looked up in their own tables' indexes.
CREATE INDEX payments_search ON payments USING gin (party_name gin_trgm_ops, reference_no gin_trgm_ops);

-- The ledger's totals in and out read from the index alone.
CREATE INDEX payments_company_direction_amount ON payments (company_id, direction, amount_paise);

-- A supplier's figures: its bills' totals and what was paid to it on account, from the indexes alone.
CREATE INDEX purchases_supplier_figures ON purchases (supplier_id, grand_total_paise, paid_total_paise, balance_due_paise)
  WHERE supplier_id IS NOT NULL;
CREATE INDEX payments_supplier_on_account ON payments (supplier_id, direction, amount_paise)
  WHERE supplier_id IS NOT NULL AND purchase_id IS NULL;
