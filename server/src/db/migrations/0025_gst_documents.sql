-- GST-correct documents: every line may carry its HSN/SAC code, unit and rate, and then the
-- service computes the taxable value and tax of each head per line; a document whose lines
-- carry no rate keeps its typed tax amount ("typed" mode). Rates are integer thousandths of a
-- percent (18% is 18000, 0.25% is 250), so halves such as 0.125% stay exact.

ALTER TABLE catalogue_products ADD COLUMN hsn_sac TEXT;
ALTER TABLE catalogue_products ADD COLUMN unit TEXT NOT NULL DEFAULT 'NOS';
ALTER TABLE catalogue_products ADD COLUMN gst_rate_milli INTEGER CHECK (gst_rate_milli IS NULL OR gst_rate_milli >= 0);

ALTER TABLE leads ADD COLUMN gstin TEXT;

-- NULL: derived from the GSTIN (regular with one, unregistered without)
ALTER TABLE companies ADD COLUMN registration_type TEXT
  CHECK (registration_type IS NULL OR registration_type IN ('regular', 'composition', 'unregistered'));
ALTER TABLE companies ADD COLUMN signature_path TEXT;

ALTER TABLE invoice_lines ADD COLUMN hsn_sac TEXT;
ALTER TABLE invoice_lines ADD COLUMN unit TEXT NOT NULL DEFAULT 'NOS';
ALTER TABLE invoice_lines ADD COLUMN gst_rate_milli INTEGER CHECK (gst_rate_milli IS NULL OR gst_rate_milli >= 0);
-- NULL in typed mode
ALTER TABLE invoice_lines ADD COLUMN taxable_paise INTEGER;
ALTER TABLE invoice_lines ADD COLUMN cgst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE invoice_lines ADD COLUMN sgst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE invoice_lines ADD COLUMN igst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE invoice_lines ADD COLUMN cess_paise INTEGER NOT NULL DEFAULT 0;

ALTER TABLE invoices ADD COLUMN tax_mode TEXT NOT NULL DEFAULT 'typed' CHECK (tax_mode IN ('typed', 'lines'));
ALTER TABLE invoices ADD COLUMN cgst_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE invoices ADD COLUMN sgst_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE invoices ADD COLUMN igst_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE invoices ADD COLUMN cess_total_paise INTEGER NOT NULL DEFAULT 0;
-- two-digit GST state code; the supply is inter-state when it differs from the seller's state
ALTER TABLE invoices ADD COLUMN place_of_supply TEXT;
ALTER TABLE invoices ADD COLUMN supply_type TEXT NOT NULL DEFAULT 'intra' CHECK (supply_type IN ('intra', 'inter'));
ALTER TABLE invoices ADD COLUMN seller_registration TEXT NOT NULL DEFAULT 'regular'
  CHECK (seller_registration IN ('regular', 'composition', 'unregistered'));

ALTER TABLE quotation_lines ADD COLUMN hsn_sac TEXT;
ALTER TABLE quotation_lines ADD COLUMN unit TEXT NOT NULL DEFAULT 'NOS';
ALTER TABLE quotation_lines ADD COLUMN gst_rate_milli INTEGER CHECK (gst_rate_milli IS NULL OR gst_rate_milli >= 0);
-- NULL in typed mode
ALTER TABLE quotation_lines ADD COLUMN taxable_paise INTEGER;
ALTER TABLE quotation_lines ADD COLUMN cgst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE quotation_lines ADD COLUMN sgst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE quotation_lines ADD COLUMN igst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE quotation_lines ADD COLUMN cess_paise INTEGER NOT NULL DEFAULT 0;

ALTER TABLE quotations ADD COLUMN tax_mode TEXT NOT NULL DEFAULT 'typed' CHECK (tax_mode IN ('typed', 'lines'));
ALTER TABLE quotations ADD COLUMN cgst_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE quotations ADD COLUMN sgst_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE quotations ADD COLUMN igst_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE quotations ADD COLUMN cess_total_paise INTEGER NOT NULL DEFAULT 0;
-- two-digit GST state code; the supply is inter-state when it differs from the seller's state
ALTER TABLE quotations ADD COLUMN place_of_supply TEXT;
ALTER TABLE quotations ADD COLUMN supply_type TEXT NOT NULL DEFAULT 'intra' CHECK (supply_type IN ('intra', 'inter'));
ALTER TABLE quotations ADD COLUMN seller_registration TEXT NOT NULL DEFAULT 'regular'
  CHECK (seller_registration IN ('regular', 'composition', 'unregistered'));

ALTER TABLE purchase_lines ADD COLUMN hsn_sac TEXT;
ALTER TABLE purchase_lines ADD COLUMN unit TEXT NOT NULL DEFAULT 'NOS';
ALTER TABLE purchase_lines ADD COLUMN gst_rate_milli INTEGER CHECK (gst_rate_milli IS NULL OR gst_rate_milli >= 0);
-- NULL in typed mode
ALTER TABLE purchase_lines ADD COLUMN taxable_paise INTEGER;
ALTER TABLE purchase_lines ADD COLUMN cgst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchase_lines ADD COLUMN sgst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchase_lines ADD COLUMN igst_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchase_lines ADD COLUMN cess_paise INTEGER NOT NULL DEFAULT 0;

ALTER TABLE purchases ADD COLUMN tax_mode TEXT NOT NULL DEFAULT 'typed' CHECK (tax_mode IN ('typed', 'lines'));
ALTER TABLE purchases ADD COLUMN cgst_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchases ADD COLUMN sgst_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchases ADD COLUMN igst_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchases ADD COLUMN cess_total_paise INTEGER NOT NULL DEFAULT 0;
-- two-digit GST state code; the supply is inter-state when it differs from the seller's state
ALTER TABLE purchases ADD COLUMN place_of_supply TEXT;
ALTER TABLE purchases ADD COLUMN supply_type TEXT NOT NULL DEFAULT 'intra' CHECK (supply_type IN ('intra', 'inter'));
ALTER TABLE purchases ADD COLUMN seller_registration TEXT NOT NULL DEFAULT 'regular'
  CHECK (seller_registration IN ('regular', 'composition', 'unregistered'));

ALTER TABLE invoices ADD COLUMN client_state_code TEXT;
ALTER TABLE quotations ADD COLUMN client_state_code TEXT;
ALTER TABLE purchases ADD COLUMN supplier_state_code TEXT;
ALTER TABLE invoices ADD COLUMN reverse_charge INTEGER NOT NULL DEFAULT 0 CHECK (reverse_charge IN (0, 1));
-- A cancelled invoice keeps its number and lines but owes nothing and counts in no figure.
ALTER TABLE invoices ADD COLUMN cancelled_at TEXT;

-- Existing documents: typed mode; the seller's registration from its GSTIN; the place of
-- supply from the party as billed (GSTIN, else state name), else the company's own state.
CREATE TEMP TABLE gst_state_names (folded TEXT PRIMARY KEY, code TEXT NOT NULL);
INSERT INTO gst_state_names VALUES
  ('jammuandkashmir', '01'),
  ('himachalpradesh', '02'),
  ('punjab', '03'),
  ('chandigarh', '04'),
  ('uttarakhand', '05'),
  ('haryana', '06'),
  ('delhi', '07'),
  ('rajasthan', '08'),
  ('uttarpradesh', '09'),
  ('bihar', '10'),
  ('sikkim', '11'),
  ('arunachalpradesh', '12'),
  ('nagaland', '13'),
  ('manipur', '14'),
  ('mizoram', '15'),
  ('tripura', '16'),
  ('meghalaya', '17'),
  ('assam', '18'),
  ('westbengal', '19'),
  ('jharkhand', '20'),
  ('odisha', '21'),
  ('chhattisgarh', '22'),
  ('madhyapradesh', '23'),
  ('gujarat', '24'),
  ('dadraandnagarhavelianddamananddiu', '26'),
  ('maharashtra', '27'),
  ('karnataka', '29'),
  ('goa', '30'),
  ('lakshadweep', '31'),
  ('kerala', '32'),
  ('tamilnadu', '33'),
  ('puducherry', '34'),
  ('andamanandnicobarislands', '35'),
  ('telangana', '36'),
  ('andhrapradesh', '37'),
  ('ladakh', '38'),
  ('otherterritory', '97'),
  ('orissa', '21'),
  ('pondicherry', '34'),
  ('nctofdelhi', '07'),
  ('newdelhi', '07'),
  ('damananddiu', '26'),
  ('dadraandnagarhaveli', '26'),
  ('andamanandnicobar', '35');

CREATE TEMP TABLE company_state_codes AS
  SELECT c.id AS company_id,
    COALESCE(
      CASE WHEN c.gstin GLOB '[0-9][0-9]*' THEN substr(c.gstin, 1, 2) END,
      (SELECT code FROM gst_state_names WHERE folded = lower(replace(replace(replace(replace(replace(
        trim(COALESCE(c.state, '')), ' ', ''), '&', 'and'), '.', ''), '-', ''), ',', '')))
    ) AS code,
    CASE WHEN trim(COALESCE(c.gstin, '')) = '' THEN 'unregistered' ELSE 'regular' END AS registration
  FROM companies c;

UPDATE invoices SET client_state_code = COALESCE(
  CASE WHEN client_gstin GLOB '[0-9][0-9]*' THEN substr(client_gstin, 1, 2) END,
  (SELECT code FROM gst_state_names WHERE folded = lower(replace(replace(replace(replace(replace(
    trim(COALESCE(client_state, '')), ' ', ''), '&', 'and'), '.', ''), '-', ''), ',', ''))));
UPDATE quotations SET client_state_code = COALESCE(
  CASE WHEN client_gstin GLOB '[0-9][0-9]*' THEN substr(client_gstin, 1, 2) END,
  (SELECT code FROM gst_state_names WHERE folded = lower(replace(replace(replace(replace(replace(
    trim(COALESCE(client_state, '')), ' ', ''), '&', 'and'), '.', ''), '-', ''), ',', ''))));
UPDATE purchases SET supplier_state_code = COALESCE(
  CASE WHEN supplier_gstin GLOB '[0-9][0-9]*' THEN substr(supplier_gstin, 1, 2) END,
  (SELECT n.code FROM suppliers s JOIN gst_state_names n ON n.folded = lower(replace(replace(replace(replace(replace(
    trim(COALESCE(s.state, '')), ' ', ''), '&', 'and'), '.', ''), '-', ''), ',', ''))
    WHERE s.id = purchases.supplier_id));

UPDATE invoices SET
  place_of_supply = COALESCE(client_state_code, (SELECT code FROM company_state_codes WHERE company_id = invoices.company_id)),
  seller_registration = (SELECT registration FROM company_state_codes WHERE company_id = invoices.company_id);
UPDATE invoices SET supply_type = 'inter'
  WHERE place_of_supply <> (SELECT code FROM company_state_codes WHERE company_id = invoices.company_id);
UPDATE quotations SET
  place_of_supply = COALESCE(client_state_code, (SELECT code FROM company_state_codes WHERE company_id = quotations.company_id)),
  seller_registration = (SELECT registration FROM company_state_codes WHERE company_id = quotations.company_id);
UPDATE quotations SET supply_type = 'inter'
  WHERE place_of_supply <> (SELECT code FROM company_state_codes WHERE company_id = quotations.company_id);
-- A purchase is supplied where the company receives it; it is inter-state when the supplier is elsewhere.
UPDATE purchases SET
  place_of_supply = (SELECT code FROM company_state_codes WHERE company_id = purchases.company_id),
  seller_registration = CASE WHEN trim(COALESCE(supplier_gstin, '')) = '' THEN 'unregistered' ELSE 'regular' END;
UPDATE purchases SET supply_type = 'inter'
  WHERE supplier_state_code IS NOT NULL AND place_of_supply IS NOT NULL AND supplier_state_code <> place_of_supply;

DROP TABLE company_state_codes;
DROP TABLE gst_state_names;

-- The invoice list's running figures count a cancelled invoice under "cancelled".
DROP TRIGGER invoice_figures_insert;
DROP TRIGGER invoice_figures_delete;
DROP TRIGGER invoice_figures_update;

CREATE TRIGGER invoice_figures_insert AFTER INSERT ON invoices BEGIN
  INSERT INTO invoice_figures VALUES (new.company_id, COALESCE(new.employee_id, 0),
    CASE WHEN new.cancelled_at IS NULL THEN new.status ELSE 'cancelled' END,
    new.balance_due_paise > 0, 1, new.grand_total_paise, new.paid_total_paise, new.balance_due_paise)
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count + 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
END;

CREATE TRIGGER invoice_figures_delete AFTER DELETE ON invoices BEGIN
  INSERT INTO invoice_figures VALUES (old.company_id, COALESCE(old.employee_id, 0),
    CASE WHEN old.cancelled_at IS NULL THEN old.status ELSE 'cancelled' END,
    old.balance_due_paise > 0, -1, -old.grand_total_paise, -old.paid_total_paise, -old.balance_due_paise)
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count - 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
END;

CREATE TRIGGER invoice_figures_update
AFTER UPDATE OF company_id, employee_id, status, grand_total_paise, paid_total_paise, balance_due_paise, cancelled_at
ON invoices BEGIN
  INSERT INTO invoice_figures VALUES (old.company_id, COALESCE(old.employee_id, 0),
    CASE WHEN old.cancelled_at IS NULL THEN old.status ELSE 'cancelled' END,
    old.balance_due_paise > 0, -1, -old.grand_total_paise, -old.paid_total_paise, -old.balance_due_paise)
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count - 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
  INSERT INTO invoice_figures VALUES (new.company_id, COALESCE(new.employee_id, 0),
    CASE WHEN new.cancelled_at IS NULL THEN new.status ELSE 'cancelled' END,
    new.balance_due_paise > 0, 1, new.grand_total_paise, new.paid_total_paise, new.balance_due_paise)
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count + 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
END;
