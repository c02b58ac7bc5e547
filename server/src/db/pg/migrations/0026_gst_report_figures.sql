-- The dashboard's sums leave cancelled invoices out and read taxable values and tax: the
-- covering indexes of its figures take those columns too.
DROP INDEX invoices_company_date_figures;
CREATE INDEX invoices_company_date_figures ON invoices
  (company_id, invoice_date, status, grand_total_paise, paid_total_paise, balance_due_paise, employee_id,
   cancelled_at, subtotal_paise, discount_total_paise, tax_total_paise);
DROP INDEX purchases_company_date_figures;
CREATE INDEX purchases_company_date_figures ON purchases
  (company_id, purchase_date, grand_total_paise, subtotal_paise, discount_total_paise, tax_total_paise);
