-- Purchases are found by the names of the items bought too: a trigram index over the line names.
CREATE INDEX purchase_lines_search ON purchase_lines USING gin (item_name gin_trgm_ops);

-- List totals over a company's bills and expenses read from the index alone.
CREATE INDEX purchases_company_figures ON purchases
  (company_id, status, balance_due_paise, grand_total_paise, paid_total_paise);
CREATE INDEX expenses_company_figures ON expenses (company_id, expense_date, amount_paise);
CREATE INDEX expenses_company_category_figures ON expenses (company_id, category, expense_date, amount_paise);

-- The stock a document applied is looked up per company and document.
CREATE INDEX stock_moves_company_source ON stock_moves (company_id, source_type, source_id);
