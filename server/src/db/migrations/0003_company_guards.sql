-- A row of one company may point only at rows of the same company: an invoice at its own
-- company's lead, a payment at its own bill. Each reference between two company tables gets
-- a trigger that refuses a row naming another company's row (or one that does not exist),
-- on insert and on a change of the column or of the row's company; and no company row may
-- move to another company. The error text names the column, which the API answers as a 422
-- on that field. References added by later migrations are guarded the same way by
-- ensureCompanyGuards (src/db/company_guards.ts), which runs after the migrations.

CREATE TRIGGER IF NOT EXISTS company_guard_catalogue_media_company BEFORE UPDATE OF company_id ON catalogue_media
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:catalogue_media.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_catalogue_products_company BEFORE UPDATE OF company_id ON catalogue_products
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:catalogue_products.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_customers_company BEFORE UPDATE OF company_id ON customers
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:customers.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_document_sequences_company BEFORE UPDATE OF company_id ON document_sequences
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:document_sequences.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_expense_categories_company BEFORE UPDATE OF company_id ON expense_categories
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:expense_categories.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_expenses_company BEFORE UPDATE OF company_id ON expenses
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:expenses.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoice_lines_company BEFORE UPDATE OF company_id ON invoice_lines
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoice_lines.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoices_company BEFORE UPDATE OF company_id ON invoices
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoices.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_lead_activities_company BEFORE UPDATE OF company_id ON lead_activities
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:lead_activities.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_lead_statuses_company BEFORE UPDATE OF company_id ON lead_statuses
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:lead_statuses.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_leads_company BEFORE UPDATE OF company_id ON leads
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:leads.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_outbox_messages_company BEFORE UPDATE OF company_id ON outbox_messages
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:outbox_messages.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_company BEFORE UPDATE OF company_id ON payments
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchase_lines_company BEFORE UPDATE OF company_id ON purchase_lines
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchase_lines.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchases_company BEFORE UPDATE OF company_id ON purchases
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchases.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotation_lines_company BEFORE UPDATE OF company_id ON quotation_lines
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotation_lines.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotations_company BEFORE UPDATE OF company_id ON quotations
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotations.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_stock_moves_company BEFORE UPDATE OF company_id ON stock_moves
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:stock_moves.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_suppliers_company BEFORE UPDATE OF company_id ON suppliers
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:suppliers.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_users_company BEFORE UPDATE OF company_id ON users
  WHEN NEW.company_id IS NOT OLD.company_id
  BEGIN SELECT RAISE(ABORT, 'company_guard:users.company_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_catalogue_media_product_id_insert BEFORE INSERT ON catalogue_media
  WHEN NEW.product_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM catalogue_products WHERE id = NEW.product_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:catalogue_media.product_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_catalogue_media_product_id_update BEFORE UPDATE OF product_id, company_id ON catalogue_media
  WHEN NEW.product_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM catalogue_products WHERE id = NEW.product_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:catalogue_media.product_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_expenses_created_by_insert BEFORE INSERT ON expenses
  WHEN NEW.created_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.created_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:expenses.created_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_expenses_created_by_update BEFORE UPDATE OF created_by, company_id ON expenses
  WHEN NEW.created_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.created_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:expenses.created_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_expenses_invoice_id_insert BEFORE INSERT ON expenses
  WHEN NEW.invoice_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM invoices WHERE id = NEW.invoice_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:expenses.invoice_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_expenses_invoice_id_update BEFORE UPDATE OF invoice_id, company_id ON expenses
  WHEN NEW.invoice_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM invoices WHERE id = NEW.invoice_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:expenses.invoice_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoice_lines_catalogue_product_id_insert BEFORE INSERT ON invoice_lines
  WHEN NEW.catalogue_product_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM catalogue_products WHERE id = NEW.catalogue_product_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoice_lines.catalogue_product_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoice_lines_catalogue_product_id_update BEFORE UPDATE OF catalogue_product_id, company_id ON invoice_lines
  WHEN NEW.catalogue_product_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM catalogue_products WHERE id = NEW.catalogue_product_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoice_lines.catalogue_product_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoice_lines_invoice_id_insert BEFORE INSERT ON invoice_lines
  WHEN NEW.invoice_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM invoices WHERE id = NEW.invoice_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoice_lines.invoice_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoice_lines_invoice_id_update BEFORE UPDATE OF invoice_id, company_id ON invoice_lines
  WHEN NEW.invoice_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM invoices WHERE id = NEW.invoice_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoice_lines.invoice_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoices_employee_id_insert BEFORE INSERT ON invoices
  WHEN NEW.employee_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.employee_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoices.employee_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoices_employee_id_update BEFORE UPDATE OF employee_id, company_id ON invoices
  WHEN NEW.employee_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.employee_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoices.employee_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoices_created_by_insert BEFORE INSERT ON invoices
  WHEN NEW.created_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.created_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoices.created_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoices_created_by_update BEFORE UPDATE OF created_by, company_id ON invoices
  WHEN NEW.created_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.created_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoices.created_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoices_lead_id_insert BEFORE INSERT ON invoices
  WHEN NEW.lead_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM leads WHERE id = NEW.lead_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoices.lead_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoices_lead_id_update BEFORE UPDATE OF lead_id, company_id ON invoices
  WHEN NEW.lead_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM leads WHERE id = NEW.lead_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoices.lead_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoices_customer_id_insert BEFORE INSERT ON invoices
  WHEN NEW.customer_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM customers WHERE id = NEW.customer_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoices.customer_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_invoices_customer_id_update BEFORE UPDATE OF customer_id, company_id ON invoices
  WHEN NEW.customer_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM customers WHERE id = NEW.customer_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:invoices.customer_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_lead_activities_user_id_insert BEFORE INSERT ON lead_activities
  WHEN NEW.user_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.user_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:lead_activities.user_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_lead_activities_user_id_update BEFORE UPDATE OF user_id, company_id ON lead_activities
  WHEN NEW.user_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.user_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:lead_activities.user_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_lead_activities_lead_id_insert BEFORE INSERT ON lead_activities
  WHEN NEW.lead_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM leads WHERE id = NEW.lead_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:lead_activities.lead_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_lead_activities_lead_id_update BEFORE UPDATE OF lead_id, company_id ON lead_activities
  WHEN NEW.lead_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM leads WHERE id = NEW.lead_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:lead_activities.lead_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_leads_created_by_insert BEFORE INSERT ON leads
  WHEN NEW.created_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.created_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:leads.created_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_leads_created_by_update BEFORE UPDATE OF created_by, company_id ON leads
  WHEN NEW.created_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.created_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:leads.created_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_recorded_by_insert BEFORE INSERT ON payments
  WHEN NEW.recorded_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.recorded_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.recorded_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_recorded_by_update BEFORE UPDATE OF recorded_by, company_id ON payments
  WHEN NEW.recorded_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.recorded_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.recorded_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_invoice_id_insert BEFORE INSERT ON payments
  WHEN NEW.invoice_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM invoices WHERE id = NEW.invoice_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.invoice_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_invoice_id_update BEFORE UPDATE OF invoice_id, company_id ON payments
  WHEN NEW.invoice_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM invoices WHERE id = NEW.invoice_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.invoice_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_purchase_id_insert BEFORE INSERT ON payments
  WHEN NEW.purchase_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM purchases WHERE id = NEW.purchase_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.purchase_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_purchase_id_update BEFORE UPDATE OF purchase_id, company_id ON payments
  WHEN NEW.purchase_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM purchases WHERE id = NEW.purchase_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.purchase_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_supplier_id_insert BEFORE INSERT ON payments
  WHEN NEW.supplier_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM suppliers WHERE id = NEW.supplier_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.supplier_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_supplier_id_update BEFORE UPDATE OF supplier_id, company_id ON payments
  WHEN NEW.supplier_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM suppliers WHERE id = NEW.supplier_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.supplier_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_lead_id_insert BEFORE INSERT ON payments
  WHEN NEW.lead_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM leads WHERE id = NEW.lead_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.lead_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_lead_id_update BEFORE UPDATE OF lead_id, company_id ON payments
  WHEN NEW.lead_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM leads WHERE id = NEW.lead_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.lead_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_customer_id_insert BEFORE INSERT ON payments
  WHEN NEW.customer_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM customers WHERE id = NEW.customer_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.customer_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_payments_customer_id_update BEFORE UPDATE OF customer_id, company_id ON payments
  WHEN NEW.customer_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM customers WHERE id = NEW.customer_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:payments.customer_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchase_lines_catalogue_product_id_insert BEFORE INSERT ON purchase_lines
  WHEN NEW.catalogue_product_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM catalogue_products WHERE id = NEW.catalogue_product_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchase_lines.catalogue_product_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchase_lines_catalogue_product_id_update BEFORE UPDATE OF catalogue_product_id, company_id ON purchase_lines
  WHEN NEW.catalogue_product_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM catalogue_products WHERE id = NEW.catalogue_product_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchase_lines.catalogue_product_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchase_lines_purchase_id_insert BEFORE INSERT ON purchase_lines
  WHEN NEW.purchase_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM purchases WHERE id = NEW.purchase_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchase_lines.purchase_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchase_lines_purchase_id_update BEFORE UPDATE OF purchase_id, company_id ON purchase_lines
  WHEN NEW.purchase_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM purchases WHERE id = NEW.purchase_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchase_lines.purchase_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchases_created_by_insert BEFORE INSERT ON purchases
  WHEN NEW.created_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.created_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchases.created_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchases_created_by_update BEFORE UPDATE OF created_by, company_id ON purchases
  WHEN NEW.created_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.created_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchases.created_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchases_invoice_id_insert BEFORE INSERT ON purchases
  WHEN NEW.invoice_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM invoices WHERE id = NEW.invoice_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchases.invoice_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchases_invoice_id_update BEFORE UPDATE OF invoice_id, company_id ON purchases
  WHEN NEW.invoice_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM invoices WHERE id = NEW.invoice_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchases.invoice_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchases_supplier_id_insert BEFORE INSERT ON purchases
  WHEN NEW.supplier_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM suppliers WHERE id = NEW.supplier_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchases.supplier_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_purchases_supplier_id_update BEFORE UPDATE OF supplier_id, company_id ON purchases
  WHEN NEW.supplier_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM suppliers WHERE id = NEW.supplier_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:purchases.supplier_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotation_lines_catalogue_product_id_insert BEFORE INSERT ON quotation_lines
  WHEN NEW.catalogue_product_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM catalogue_products WHERE id = NEW.catalogue_product_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotation_lines.catalogue_product_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotation_lines_catalogue_product_id_update BEFORE UPDATE OF catalogue_product_id, company_id ON quotation_lines
  WHEN NEW.catalogue_product_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM catalogue_products WHERE id = NEW.catalogue_product_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotation_lines.catalogue_product_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotation_lines_quotation_id_insert BEFORE INSERT ON quotation_lines
  WHEN NEW.quotation_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM quotations WHERE id = NEW.quotation_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotation_lines.quotation_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotation_lines_quotation_id_update BEFORE UPDATE OF quotation_id, company_id ON quotation_lines
  WHEN NEW.quotation_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM quotations WHERE id = NEW.quotation_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotation_lines.quotation_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotations_created_by_insert BEFORE INSERT ON quotations
  WHEN NEW.created_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.created_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotations.created_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotations_created_by_update BEFORE UPDATE OF created_by, company_id ON quotations
  WHEN NEW.created_by IS NOT NULL AND NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.created_by AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotations.created_by'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotations_invoice_id_insert BEFORE INSERT ON quotations
  WHEN NEW.invoice_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM invoices WHERE id = NEW.invoice_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotations.invoice_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotations_invoice_id_update BEFORE UPDATE OF invoice_id, company_id ON quotations
  WHEN NEW.invoice_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM invoices WHERE id = NEW.invoice_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotations.invoice_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotations_lead_id_insert BEFORE INSERT ON quotations
  WHEN NEW.lead_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM leads WHERE id = NEW.lead_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotations.lead_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotations_lead_id_update BEFORE UPDATE OF lead_id, company_id ON quotations
  WHEN NEW.lead_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM leads WHERE id = NEW.lead_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotations.lead_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotations_customer_id_insert BEFORE INSERT ON quotations
  WHEN NEW.customer_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM customers WHERE id = NEW.customer_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotations.customer_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_quotations_customer_id_update BEFORE UPDATE OF customer_id, company_id ON quotations
  WHEN NEW.customer_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM customers WHERE id = NEW.customer_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:quotations.customer_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_stock_moves_product_id_insert BEFORE INSERT ON stock_moves
  WHEN NEW.product_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM catalogue_products WHERE id = NEW.product_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:stock_moves.product_id'); END;
CREATE TRIGGER IF NOT EXISTS company_guard_stock_moves_product_id_update BEFORE UPDATE OF product_id, company_id ON stock_moves
  WHEN NEW.product_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM catalogue_products WHERE id = NEW.product_id AND company_id = NEW.company_id)
  BEGIN SELECT RAISE(ABORT, 'company_guard:stock_moves.product_id'); END;
