-- The payments of one invoice or one bill, in date order, straight from an index. Without it the
-- planner walked the company's whole ledger in date order to find them: about 12 ms per invoice
-- PDF or detail at 50,000 payments, instead of a few microseconds.
CREATE INDEX payments_company_invoice ON payments (company_id, invoice_id, payment_date, id)
  WHERE invoice_id IS NOT NULL;
CREATE INDEX payments_company_purchase ON payments (company_id, purchase_id, payment_date, id)
  WHERE purchase_id IS NOT NULL;

-- The catalogue is listed by name without regard to case: an index in that order spares the sort.
CREATE INDEX catalogue_products_company_name_nocase ON catalogue_products (company_id, lower(name), id);
