-- Core schema for every area of the service.
-- Conventions: every business row carries company_id; money is integer paise (*_paise);
-- quantities are integer thousandths (*_milli) so stock moves add up exactly;
-- business dates are TEXT yyyy-MM-dd in the company's time zone; timestamps are ISO-8601 UTC.

-- ---------------------------------------------------------------------------------------
-- Companies, people and access
-- ---------------------------------------------------------------------------------------

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended')),
  email TEXT,
  phone TEXT,
  address TEXT,
  city TEXT,
  state TEXT,
  country TEXT DEFAULT 'India',
  gstin TEXT,
  invoice_prefix TEXT DEFAULT 'INV',
  pan_number TEXT,
  bank_name TEXT,
  bank_account_no TEXT,
  bank_ifsc TEXT,
  upi_id TEXT,
  -- file names inside the uploads folder; the API turns them into absolute URLs
  upi_qr_path TEXT,
  logo_path TEXT,
  timezone TEXT NOT NULL DEFAULT 'Asia/Kolkata',
  -- referral code given at sign-up, kept for the record
  signup_ref TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;

CREATE TABLE roles (
  slug TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE TABLE permissions (
  key TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  sort_order INTEGER NOT NULL
) STRICT, WITHOUT ROWID;

CREATE TABLE role_permissions (
  role_slug TEXT NOT NULL REFERENCES roles (slug) ON DELETE CASCADE,
  permission_key TEXT NOT NULL REFERENCES permissions (key) ON DELETE CASCADE,
  PRIMARY KEY (role_slug, permission_key)
) STRICT, WITHOUT ROWID;

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- only a platform super admin may stand outside every company
  company_id INTEGER REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  country_code TEXT,
  phone TEXT,
  password_hash TEXT NOT NULL,
  role_slug TEXT NOT NULL REFERENCES roles (slug),
  two_factor_enabled INTEGER NOT NULL DEFAULT 0 CHECK (two_factor_enabled IN (0, 1)),
  -- demonstration accounts get their second-factor code in the sign-in reply
  is_demo INTEGER NOT NULL DEFAULT 0 CHECK (is_demo IN (0, 1)),
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  last_login_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK (company_id IS NOT NULL OR role_slug = 'super_admin')
) STRICT;
CREATE INDEX users_company_name ON users (company_id, name);

CREATE TABLE api_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- SHA-256 of the token, hex; the token itself is shown once and never stored
  token_hash TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT 'app',
  created_at TEXT NOT NULL,
  last_used_at TEXT
) STRICT;
CREATE INDEX api_tokens_user ON api_tokens (user_id);

CREATE TABLE two_factor_challenges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  consumed_at TEXT,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX two_factor_challenges_user ON two_factor_challenges (user_id, id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE,
  ip TEXT,
  failed_at TEXT NOT NULL
) STRICT;
CREATE INDEX login_failures_email ON login_failures (email, failed_at);

-- ---------------------------------------------------------------------------------------
-- Parties: registered customers and leads
-- ---------------------------------------------------------------------------------------

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT,
  email TEXT,
  gstin TEXT,
  address TEXT,
  city TEXT,
  state TEXT,
  country TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX customers_company_name ON customers (company_id, name);

CREATE TABLE lead_statuses (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  -- #RRGGBB
  color TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  UNIQUE (company_id, slug)
) STRICT;

CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT,
  email TEXT,
  address TEXT,
  city TEXT,
  state TEXT,
  country TEXT,
  type TEXT,
  field_of_interest TEXT,
  description TEXT,
  -- a lead_statuses.slug of the same company
  status TEXT NOT NULL DEFAULT 'new',
  office_visit_date TEXT,
  follow_up_date TEXT,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX leads_company_updated ON leads (company_id, updated_at DESC, id DESC);
CREATE INDEX leads_company_status ON leads (company_id, status, updated_at DESC);
CREATE INDEX leads_company_name ON leads (company_id, name);
CREATE INDEX leads_company_mobile ON leads (company_id, mobile);
CREATE INDEX leads_company_follow_up ON leads (company_id, follow_up_date) WHERE follow_up_date IS NOT NULL;
CREATE INDEX leads_company_created ON leads (company_id, created_at);

CREATE TABLE lead_activities (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  lead_id INTEGER NOT NULL REFERENCES leads (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX lead_activities_lead ON lead_activities (lead_id, id DESC);

-- ---------------------------------------------------------------------------------------
-- Catalogue and stock
-- ---------------------------------------------------------------------------------------

CREATE TABLE catalogue_products (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT,
  price_paise INTEGER NOT NULL DEFAULT 0 CHECK (price_paise >= 0),
  purchase_price_paise INTEGER NOT NULL DEFAULT 0 CHECK (purchase_price_paise >= 0),
  -- may go below zero: stock is reported as it is, never clamped
  stock_qty_milli INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX catalogue_products_company_name ON catalogue_products (company_id, name);

CREATE TABLE catalogue_media (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES catalogue_products (id) ON DELETE CASCADE,
  media_type TEXT NOT NULL DEFAULT 'image',
  -- generated file name inside the uploads folder
  file_path TEXT NOT NULL,
  mime_type TEXT,
  size_bytes INTEGER,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX catalogue_media_product ON catalogue_media (product_id, sort_order, id);

-- Every change of stock, so that editing or deleting a document reverses exactly what it applied.
CREATE TABLE stock_moves (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES catalogue_products (id) ON DELETE CASCADE,
  quantity_milli INTEGER NOT NULL,
  source_type TEXT NOT NULL CHECK (source_type IN ('purchase', 'invoice', 'adjustment')),
  source_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX stock_moves_source ON stock_moves (source_type, source_id);
CREATE INDEX stock_moves_product ON stock_moves (product_id);

-- ---------------------------------------------------------------------------------------
-- Numbering
-- ---------------------------------------------------------------------------------------

CREATE TABLE document_sequences (
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('invoice', 'quotation', 'purchase', 'expense')),
  -- e.g. 2025-26
  fiscal_year TEXT NOT NULL,
  last_number INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, kind, fiscal_year)
) STRICT, WITHOUT ROWID;

-- ---------------------------------------------------------------------------------------
-- Sales: invoices and quotations
-- ---------------------------------------------------------------------------------------

CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  invoice_no TEXT NOT NULL,
  fiscal_year TEXT NOT NULL,
  sequence_no INTEGER NOT NULL,
  -- exactly one party: a registered customer or a lead
  customer_id INTEGER REFERENCES customers (id),
  lead_id INTEGER REFERENCES leads (id),
  -- party details as billed, for lists, search and PDFs
  client_name TEXT NOT NULL DEFAULT '',
  client_mobile TEXT,
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'partially_paid', 'paid')),
  subtotal_paise INTEGER NOT NULL DEFAULT 0,
  discount_total_paise INTEGER NOT NULL DEFAULT 0,
  tax_total_paise INTEGER NOT NULL DEFAULT 0,
  grand_total_paise INTEGER NOT NULL DEFAULT 0,
  paid_total_paise INTEGER NOT NULL DEFAULT 0,
  balance_due_paise INTEGER NOT NULL DEFAULT 0,
  invoice_date TEXT NOT NULL,
  due_date TEXT,
  notes TEXT,
  -- random key of the invoice's public page
  public_token TEXT UNIQUE,
  -- who entered it, and the employee it is credited to ("Generated by")
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  employee_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, invoice_no),
  CHECK (customer_id IS NULL OR lead_id IS NULL)
) STRICT;
CREATE INDEX invoices_company_date ON invoices (company_id, invoice_date DESC, id DESC);
CREATE INDEX invoices_company_status ON invoices (company_id, status, invoice_date DESC, id DESC);
CREATE INDEX invoices_company_dues ON invoices (company_id, invoice_date DESC, id DESC) WHERE balance_due_paise > 0;
CREATE INDEX invoices_company_overdue ON invoices (company_id, due_date) WHERE balance_due_paise > 0;
CREATE INDEX invoices_company_employee ON invoices (company_id, employee_id, invoice_date DESC, id DESC);
CREATE INDEX invoices_company_client ON invoices (company_id, client_name);
CREATE INDEX invoices_customer ON invoices (customer_id) WHERE customer_id IS NOT NULL;
CREATE INDEX invoices_lead ON invoices (lead_id) WHERE lead_id IS NOT NULL;

CREATE TABLE invoice_lines (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  invoice_id INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  catalogue_product_id INTEGER REFERENCES catalogue_products (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL,
  price_paise INTEGER NOT NULL,
  total_paise INTEGER NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX invoice_lines_invoice ON invoice_lines (invoice_id, sort_order, id);
CREATE INDEX invoice_lines_product ON invoice_lines (catalogue_product_id) WHERE catalogue_product_id IS NOT NULL;

CREATE TABLE quotations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  quotation_no TEXT NOT NULL,
  fiscal_year TEXT NOT NULL,
  sequence_no INTEGER NOT NULL,
  customer_id INTEGER REFERENCES customers (id),
  lead_id INTEGER REFERENCES leads (id),
  client_name TEXT NOT NULL DEFAULT '',
  client_mobile TEXT,
  title TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'sent', 'accepted')),
  subtotal_paise INTEGER NOT NULL DEFAULT 0,
  discount_total_paise INTEGER NOT NULL DEFAULT 0,
  tax_total_paise INTEGER NOT NULL DEFAULT 0,
  grand_total_paise INTEGER NOT NULL DEFAULT 0,
  quotation_date TEXT NOT NULL,
  valid_until TEXT,
  notes TEXT,
  terms TEXT,
  public_token TEXT UNIQUE,
  -- set once the quotation is converted; one quotation gives at most one invoice
  invoice_id INTEGER UNIQUE REFERENCES invoices (id) ON DELETE SET NULL,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  sent_at TEXT,
  accepted_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, quotation_no),
  CHECK (customer_id IS NULL OR lead_id IS NULL)
) STRICT;
CREATE INDEX quotations_company_date ON quotations (company_id, quotation_date DESC, id DESC);
CREATE INDEX quotations_company_status ON quotations (company_id, status, quotation_date DESC, id DESC);
CREATE INDEX quotations_company_client ON quotations (company_id, client_name);
CREATE INDEX quotations_customer ON quotations (customer_id) WHERE customer_id IS NOT NULL;
CREATE INDEX quotations_lead ON quotations (lead_id) WHERE lead_id IS NOT NULL;

CREATE TABLE quotation_lines (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  quotation_id INTEGER NOT NULL REFERENCES quotations (id) ON DELETE CASCADE,
  catalogue_product_id INTEGER REFERENCES catalogue_products (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL,
  price_paise INTEGER NOT NULL,
  total_paise INTEGER NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX quotation_lines_quotation ON quotation_lines (quotation_id, sort_order, id);

-- ---------------------------------------------------------------------------------------
-- Buying: suppliers and purchases
-- ---------------------------------------------------------------------------------------

CREATE TABLE suppliers (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT,
  email TEXT,
  gstin TEXT,
  address TEXT,
  city TEXT,
  state TEXT,
  notes TEXT,
  opening_balance_paise INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
CREATE INDEX suppliers_company_name ON suppliers (company_id, name);
CREATE INDEX suppliers_company_mobile ON suppliers (company_id, mobile);

CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  purchase_no TEXT NOT NULL,
  fiscal_year TEXT NOT NULL,
  sequence_no INTEGER NOT NULL,
  supplier_id INTEGER REFERENCES suppliers (id),
  -- supplier details as billed
  supplier_name TEXT NOT NULL DEFAULT '',
  supplier_mobile TEXT,
  supplier_email TEXT,
  supplier_gstin TEXT,
  -- the sale this purchase was bought for, if any
  invoice_id INTEGER REFERENCES invoices (id) ON DELETE SET NULL,
  purchase_date TEXT NOT NULL,
  subtotal_paise INTEGER NOT NULL DEFAULT 0,
  discount_total_paise INTEGER NOT NULL DEFAULT 0,
  tax_total_paise INTEGER NOT NULL DEFAULT 0,
  grand_total_paise INTEGER NOT NULL DEFAULT 0,
  paid_total_paise INTEGER NOT NULL DEFAULT 0,
  balance_due_paise INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'due' CHECK (status IN ('due', 'partially_paid', 'paid')),
  notes TEXT,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, purchase_no)
) STRICT;
CREATE INDEX purchases_company_date ON purchases (company_id, purchase_date DESC, id DESC);
CREATE INDEX purchases_company_status ON purchases (company_id, status, purchase_date DESC, id DESC);
CREATE INDEX purchases_company_dues ON purchases (company_id, purchase_date DESC, id DESC) WHERE balance_due_paise > 0;
CREATE INDEX purchases_company_supplier_name ON purchases (company_id, supplier_name);
CREATE INDEX purchases_supplier ON purchases (supplier_id) WHERE supplier_id IS NOT NULL;
CREATE INDEX purchases_invoice ON purchases (invoice_id) WHERE invoice_id IS NOT NULL;

CREATE TABLE purchase_lines (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  purchase_id INTEGER NOT NULL REFERENCES purchases (id) ON DELETE CASCADE,
  catalogue_product_id INTEGER REFERENCES catalogue_products (id) ON DELETE SET NULL,
  item_name TEXT NOT NULL,
  description TEXT,
  quantity_milli INTEGER NOT NULL,
  purchase_price_paise INTEGER NOT NULL,
  sales_price_paise INTEGER NOT NULL DEFAULT 0,
  line_total_paise INTEGER NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX purchase_lines_purchase ON purchase_lines (purchase_id, sort_order, id);
CREATE INDEX purchase_lines_product ON purchase_lines (catalogue_product_id) WHERE catalogue_product_id IS NOT NULL;

-- ---------------------------------------------------------------------------------------
-- Money movements: one ledger of payments in (from parties) and out (to suppliers or payees)
-- ---------------------------------------------------------------------------------------

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  payment_date TEXT NOT NULL,
  method TEXT NOT NULL DEFAULT 'cash',
  reference_no TEXT,
  notes TEXT,
  -- in: the party it came from
  customer_id INTEGER REFERENCES customers (id),
  lead_id INTEGER REFERENCES leads (id),
  -- out: the supplier and bill it settles, or a free payee name
  supplier_id INTEGER REFERENCES suppliers (id),
  purchase_id INTEGER REFERENCES purchases (id),
  party_name TEXT,
  -- in: the invoice it pays; out: the sale it was spent for
  invoice_id INTEGER REFERENCES invoices (id) ON DELETE SET NULL,
  recorded_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK (direction = 'in' OR (customer_id IS NULL AND lead_id IS NULL)),
  CHECK (direction = 'out' OR (supplier_id IS NULL AND purchase_id IS NULL)),
  CHECK (customer_id IS NULL OR lead_id IS NULL)
) STRICT;
CREATE INDEX payments_company_date ON payments (company_id, payment_date DESC, id DESC);
CREATE INDEX payments_company_direction ON payments (company_id, direction, payment_date DESC, id DESC);
CREATE INDEX payments_company_unlinked ON payments (company_id, direction, payment_date DESC) WHERE invoice_id IS NULL;
CREATE INDEX payments_invoice ON payments (invoice_id) WHERE invoice_id IS NOT NULL;
CREATE INDEX payments_purchase ON payments (purchase_id) WHERE purchase_id IS NOT NULL;
CREATE INDEX payments_customer ON payments (customer_id) WHERE customer_id IS NOT NULL;
CREATE INDEX payments_lead ON payments (lead_id) WHERE lead_id IS NOT NULL;
CREATE INDEX payments_supplier ON payments (supplier_id) WHERE supplier_id IS NOT NULL;

-- ---------------------------------------------------------------------------------------
-- Expenses
-- ---------------------------------------------------------------------------------------

CREATE TABLE expense_categories (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  label TEXT NOT NULL,
  sort_order INTEGER NOT NULL,
  UNIQUE (company_id, key)
) STRICT;

CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  expense_no TEXT NOT NULL,
  fiscal_year TEXT NOT NULL,
  sequence_no INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- an expense_categories.key of the same company
  category TEXT NOT NULL DEFAULT 'other',
  vendor_name TEXT,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  expense_date TEXT NOT NULL,
  payment_method TEXT NOT NULL DEFAULT 'cash',
  reference_no TEXT,
  invoice_id INTEGER REFERENCES invoices (id) ON DELETE SET NULL,
  notes TEXT,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, expense_no)
) STRICT;
CREATE INDEX expenses_company_date ON expenses (company_id, expense_date DESC, id DESC);
CREATE INDEX expenses_company_category ON expenses (company_id, category, expense_date DESC, id DESC);
CREATE INDEX expenses_invoice ON expenses (invoice_id) WHERE invoice_id IS NOT NULL;

-- ---------------------------------------------------------------------------------------
-- App builds offered to the installed apps, per channel (not per company)
-- ---------------------------------------------------------------------------------------

CREATE TABLE app_updates (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL,
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL CHECK (version_code > 0),
  download_url TEXT NOT NULL,
  notes TEXT,
  is_force INTEGER NOT NULL DEFAULT 0 CHECK (is_force IN (0, 1)),
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  published_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (channel, version_code)
) STRICT;
CREATE INDEX app_updates_latest ON app_updates (channel, is_active, version_code DESC);

-- ---------------------------------------------------------------------------------------
-- Messages the service sends (WhatsApp documents, sign-in codes), delivered by a worker
-- ---------------------------------------------------------------------------------------

CREATE TABLE outbox_messages (
  id INTEGER PRIMARY KEY,
  company_id INTEGER REFERENCES companies (id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('whatsapp', 'email', 'sms')),
  recipient TEXT NOT NULL,
  body TEXT NOT NULL,
  -- what the message is about, e.g. ('invoice', 42)
  subject_type TEXT,
  subject_id INTEGER,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed')),
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  sent_at TEXT
) STRICT;
CREATE INDEX outbox_messages_pending ON outbox_messages (status, id);
CREATE INDEX outbox_messages_subject ON outbox_messages (subject_type, subject_id);

-- ---------------------------------------------------------------------------------------
-- Reference data: roles and what each may do
-- ---------------------------------------------------------------------------------------

INSERT INTO roles (slug, name, sort_order) VALUES
  ('super_admin', 'Super Admin', 1),
  ('admin', 'Admin', 2),
  ('manager', 'Manager', 3),
  ('staff', 'Staff', 4);

INSERT INTO permissions (key, label, sort_order) VALUES
  ('dashboard.view', 'See the dashboard and reports', 10),
  ('reports.download', 'Download report PDFs', 11),
  ('leads.view', 'See parties', 20),
  ('leads.create', 'Add parties', 21),
  ('leads.edit', 'Open parties for editing', 22),
  ('leads.update', 'Save changes to parties', 23),
  ('leads.delete', 'Delete parties', 24),
  ('customers.view', 'See registered customers', 30),
  ('suppliers.view', 'See suppliers', 40),
  ('suppliers.create', 'Add suppliers', 41),
  ('suppliers.edit', 'Change suppliers', 42),
  ('suppliers.delete', 'Delete suppliers', 43),
  ('quotations.view', 'See quotations', 50),
  ('quotations.create', 'Create quotations', 51),
  ('quotations.send', 'Send quotations and mark them sent', 52),
  ('quotations.accept', 'Mark quotations accepted', 53),
  ('quotations.convert', 'Convert quotations into invoices', 54),
  ('quotations.delete', 'Delete quotations', 55),
  ('invoices.view', 'See invoices', 60),
  ('invoices.create', 'Create invoices', 61),
  ('invoices.edit', 'Change invoices', 62),
  ('invoices.payments', 'Record and link invoice payments', 63),
  ('invoices.send', 'Send invoices over WhatsApp', 64),
  ('invoices.delete', 'Delete invoices', 65),
  ('catalogue.view', 'See the catalogue', 70),
  ('catalogue.create', 'Add catalogue items', 71),
  ('catalogue.edit', 'Change catalogue items', 72),
  ('catalogue.delete', 'Delete catalogue items', 73),
  ('purchases.view', 'See purchases', 80),
  ('purchases.create', 'Record purchases', 81),
  ('purchases.payments', 'Pay purchase bills', 82),
  ('purchases.delete', 'Delete purchases', 83),
  ('payments.view', 'See the payment ledger', 90),
  ('payments.create', 'Record payments in and out', 91),
  ('payments.delete', 'Delete payments', 92),
  ('expenses.view', 'See expenses', 100),
  ('expenses.create', 'Record expenses', 101),
  ('expenses.edit', 'Change expenses', 102),
  ('expenses.delete', 'Delete expenses', 103),
  ('employees.assign', 'Credit documents to another employee', 110),
  ('company.profile', 'Change the company profile and invoice settings', 120),
  ('company.delete', 'Delete the company', 121);

-- super_admin and admin may do everything; manager everything but deleting the company
INSERT INTO role_permissions (role_slug, permission_key)
  SELECT 'super_admin', key FROM permissions;
INSERT INTO role_permissions (role_slug, permission_key)
  SELECT 'admin', key FROM permissions;
INSERT INTO role_permissions (role_slug, permission_key)
  SELECT 'manager', key FROM permissions WHERE key <> 'company.delete';
-- staff see and create documents and payments and keep parties up to date:
-- no deletes, no catalogue changes, no company profile, no crediting others
INSERT INTO role_permissions (role_slug, permission_key)
  SELECT 'staff', key FROM permissions WHERE key IN (
    'dashboard.view', 'reports.download',
    'leads.view', 'leads.create', 'leads.edit', 'leads.update',
    'customers.view',
    'suppliers.view', 'suppliers.create',
    'quotations.view', 'quotations.create', 'quotations.send',
    'invoices.view', 'invoices.create', 'invoices.payments', 'invoices.send',
    'catalogue.view',
    'purchases.view', 'purchases.create', 'purchases.payments',
    'payments.view', 'payments.create',
    'expenses.view', 'expenses.create'
  );
