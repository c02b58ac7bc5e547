-- The dashboard sums a company's documents over date ranges (a week, a month, a fiscal year,
-- month by month): with the figures in the index the sums read no table rows at all.
CREATE INDEX invoices_company_date_figures ON invoices
  (company_id, invoice_date, status, grand_total_paise, paid_total_paise, balance_due_paise, employee_id);
CREATE INDEX payments_company_date_figures ON payments (company_id, payment_date, direction, amount_paise);
CREATE INDEX purchases_company_date_figures ON purchases (company_id, purchase_date, grand_total_paise);
