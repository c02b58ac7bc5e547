-- Substring search for the large lists: trigram indexes over the columns each list searches.
-- A search text of three characters or more is looked up with ILIKE '%text%' on any of the
-- columns (see src/db/pg/search.ts), which these indexes answer; shorter texts use a plain
-- LIKE on the row itself, as on SQLite.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE INDEX invoices_search ON invoices
  USING gin (invoice_no gin_trgm_ops, client_name gin_trgm_ops, client_mobile gin_trgm_ops);
CREATE INDEX quotations_search ON quotations
  USING gin (quotation_no gin_trgm_ops, title gin_trgm_ops, client_name gin_trgm_ops, client_mobile gin_trgm_ops);
CREATE INDEX purchases_search ON purchases
  USING gin (purchase_no gin_trgm_ops, supplier_name gin_trgm_ops, supplier_mobile gin_trgm_ops, supplier_gstin gin_trgm_ops);
CREATE INDEX leads_search ON leads
  USING gin (name gin_trgm_ops, mobile gin_trgm_ops, email gin_trgm_ops, city gin_trgm_ops);

-- Totals over a company's invoices (list KPIs, period reports) read from the index alone.
CREATE INDEX invoices_company_figures ON invoices
  (company_id, invoice_date, status, employee_id, grand_total_paise, paid_total_paise, balance_due_paise);
