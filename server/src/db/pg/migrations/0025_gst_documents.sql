-- GST-correct documents: every line may carry its HSN/SAC code, unit and rate, and then the
-- service computes the taxable value and tax of each head per line; a document whose lines
-- carry no rate keeps its typed tax amount ("typed" mode). Rates are integer thousandths of a
-- percent (18% is 18000, 0.25% is 250), so halves such as 0.125% stay exact.

ALTER TABLE catalogue_products ADD COLUMN hsn_sac text;
ALTER TABLE catalogue_products ADD COLUMN unit text NOT NULL DEFAULT 'NOS';
ALTER TABLE catalogue_products ADD COLUMN gst_rate_milli bigint CHECK (gst_rate_milli IS NULL OR gst_rate_milli >= 0);

ALTER TABLE leads ADD COLUMN gstin text;

-- NULL: derived from the GSTIN (regular with one, unregistered without)
ALTER TABLE companies ADD COLUMN registration_type text
  CHECK (registration_type IS NULL OR registration_type IN ('regular', 'composition', 'unregistered'));
ALTER TABLE companies ADD COLUMN signature_path text;

ALTER TABLE invoice_lines ADD COLUMN hsn_sac text;
ALTER TABLE invoice_lines ADD COLUMN unit text NOT NULL DEFAULT 'NOS';
ALTER TABLE invoice_lines ADD COLUMN gst_rate_milli bigint CHECK (gst_rate_milli IS NULL OR gst_rate_milli >= 0);
-- NULL in typed mode
ALTER TABLE invoice_lines ADD COLUMN taxable_paise bigint;
ALTER TABLE invoice_lines ADD COLUMN cgst_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE invoice_lines ADD COLUMN sgst_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE invoice_lines ADD COLUMN igst_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE invoice_lines ADD COLUMN cess_paise bigint NOT NULL DEFAULT 0;

ALTER TABLE invoices ADD COLUMN tax_mode text NOT NULL DEFAULT 'typed' CHECK (tax_mode IN ('typed', 'lines'));
ALTER TABLE invoices ADD COLUMN cgst_total_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE invoices ADD COLUMN sgst_total_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE invoices ADD COLUMN igst_total_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE invoices ADD COLUMN cess_total_paise bigint NOT NULL DEFAULT 0;
-- two-digit GST state code; the supply is inter-state when it differs from the seller's state
ALTER TABLE invoices ADD COLUMN place_of_supply text;
ALTER TABLE invoices ADD COLUMN supply_type text NOT NULL DEFAULT 'intra' CHECK (supply_type IN ('intra', 'inter'));
ALTER TABLE invoices ADD COLUMN seller_registration text NOT NULL DEFAULT 'regular'
  CHECK (seller_registration IN ('regular', 'composition', 'unregistered'));

ALTER TABLE quotation_lines ADD COLUMN hsn_sac text;
ALTER TABLE quotation_lines ADD COLUMN unit text NOT NULL DEFAULT 'NOS';
ALTER TABLE quotation_lines ADD COLUMN gst_rate_milli bigint CHECK (gst_rate_milli IS NULL OR gst_rate_milli >= 0);
-- NULL in typed mode
ALTER TABLE quotation_lines ADD COLUMN taxable_paise bigint;
ALTER TABLE quotation_lines ADD COLUMN cgst_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE quotation_lines ADD COLUMN sgst_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE quotation_lines ADD COLUMN igst_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE quotation_lines ADD COLUMN cess_paise bigint NOT NULL DEFAULT 0;

ALTER TABLE quotations ADD COLUMN tax_mode text NOT NULL DEFAULT 'typed' CHECK (tax_mode IN ('typed', 'lines'));
ALTER TABLE quotations ADD COLUMN cgst_total_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE quotations ADD COLUMN sgst_total_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE quotations ADD COLUMN igst_total_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE quotations ADD COLUMN cess_total_paise bigint NOT NULL DEFAULT 0;
-- two-digit GST state code; the supply is inter-state when it differs from the seller's state
ALTER TABLE quotations ADD COLUMN place_of_supply text;
ALTER TABLE quotations ADD COLUMN supply_type text NOT NULL DEFAULT 'intra' CHECK (supply_type IN ('intra', 'inter'));
ALTER TABLE quotations ADD COLUMN seller_registration text NOT NULL DEFAULT 'regular'
  CHECK (seller_registration IN ('regular', 'composition', 'unregistered'));

ALTER TABLE purchase_lines ADD COLUMN hsn_sac text;
ALTER TABLE purchase_lines ADD COLUMN unit text NOT NULL DEFAULT 'NOS';
ALTER TABLE purchase_lines ADD COLUMN gst_rate_milli bigint CHECK (gst_rate_milli IS NULL OR gst_rate_milli >= 0);
-- NULL in typed mode
ALTER TABLE purchase_lines ADD COLUMN taxable_paise bigint;
ALTER TABLE purchase_lines ADD COLUMN cgst_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE purchase_lines ADD COLUMN sgst_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE purchase_lines ADD COLUMN igst_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE purchase_lines ADD COLUMN cess_paise bigint NOT NULL DEFAULT 0;

ALTER TABLE purchases ADD COLUMN tax_mode text NOT NULL DEFAULT 'typed' CHECK (tax_mode IN ('typed', 'lines'));
ALTER TABLE purchases ADD COLUMN cgst_total_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE purchases ADD COLUMN sgst_total_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE purchases ADD COLUMN igst_total_paise bigint NOT NULL DEFAULT 0;
ALTER TABLE purchases ADD COLUMN cess_total_paise bigint NOT NULL DEFAULT 0;
-- two-digit GST state code; the supply is inter-state when it differs from the seller's state
ALTER TABLE purchases ADD COLUMN place_of_supply text;
ALTER TABLE purchases ADD COLUMN supply_type text NOT NULL DEFAULT 'intra' CHECK (supply_type IN ('intra', 'inter'));
ALTER TABLE purchases ADD COLUMN seller_registration text NOT NULL DEFAULT 'regular'
  CHECK (seller_registration IN ('regular', 'composition', 'unregistered'));

ALTER TABLE invoices ADD COLUMN client_state_code text;
ALTER TABLE quotations ADD COLUMN client_state_code text;
ALTER TABLE purchases ADD COLUMN supplier_state_code text;
ALTER TABLE invoices ADD COLUMN reverse_charge bigint NOT NULL DEFAULT 0 CHECK (reverse_charge IN (0, 1));
-- A cancelled invoice keeps its number and lines but owes nothing and counts in no figure.
ALTER TABLE invoices ADD COLUMN cancelled_at text;

-- Existing documents: typed mode; the seller's registration from its GSTIN; the place of
-- supply from the party as billed (GSTIN, else state name), else the company's own state.
CREATE TEMP TABLE gst_state_names (folded text PRIMARY KEY, code text NOT NULL);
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
      CASE WHEN c.gstin ~ '^[0-9][0-9]' THEN substr(c.gstin, 1, 2) END,
      (SELECT code FROM gst_state_names WHERE folded = lower(replace(replace(replace(replace(replace(
        trim(COALESCE(c.state, '')), ' ', ''), '&', 'and'), '.', ''), '-', ''), ',', '')))
    ) AS code,
    CASE WHEN trim(COALESCE(c.gstin, '')) = '' THEN 'unregistered' ELSE 'regular' END AS registration
  FROM companies c;

UPDATE invoices SET client_state_code = COALESCE(
  CASE WHEN client_gstin ~ '^[0-9][0-9]' THEN substr(client_gstin, 1, 2) END,
  (SELECT code FROM gst_state_names WHERE folded = lower(replace(replace(replace(replace(replace(
    trim(COALESCE(client_state, '')), ' ', ''), '&', 'and'), '.', ''), '-', ''), ',', ''))));
UPDATE quotations SET client_state_code = COALESCE(
  CASE WHEN client_gstin ~ '^[0-9][0-9]' THEN substr(client_gstin, 1, 2) END,
  (SELECT code FROM gst_state_names WHERE folded = lower(replace(replace(replace(replace(replace(
    trim(COALESCE(client_state, '')), ' ', ''), '&', 'and'), '.', ''), '-', ''), ',', ''))));
UPDATE purchases SET supplier_state_code = COALESCE(
  CASE WHEN supplier_gstin ~ '^[0-9][0-9]' THEN substr(supplier_gstin, 1, 2) END,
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
DROP TRIGGER invoice_figures_update ON invoices;
CREATE OR REPLACE FUNCTION invoice_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A company's removal takes its rows away after its own trigger cleared the figures: their
  -- figures go with the company instead of coming back.
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO invoice_figures AS f VALUES (OLD.company_id, COALESCE(OLD.employee_id, 0), CASE WHEN OLD.cancelled_at IS NULL THEN OLD.status ELSE 'cancelled' END, (OLD.balance_due_paise > 0)::int, -1, -OLD.grand_total_paise, -OLD.paid_total_paise, -OLD.balance_due_paise)
    ON CONFLICT (company_id, employee_id, status, has_due) DO UPDATE SET
      invoice_count = f.invoice_count + excluded.invoice_count,
      grand_total_paise = f.grand_total_paise + excluded.grand_total_paise,
      paid_total_paise = f.paid_total_paise + excluded.paid_total_paise,
      balance_due_paise = f.balance_due_paise + excluded.balance_due_paise;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO invoice_figures AS f VALUES (NEW.company_id, COALESCE(NEW.employee_id, 0), CASE WHEN NEW.cancelled_at IS NULL THEN NEW.status ELSE 'cancelled' END, (NEW.balance_due_paise > 0)::int, 1, NEW.grand_total_paise, NEW.paid_total_paise, NEW.balance_due_paise)
    ON CONFLICT (company_id, employee_id, status, has_due) DO UPDATE SET
      invoice_count = f.invoice_count + excluded.invoice_count,
      grand_total_paise = f.grand_total_paise + excluded.grand_total_paise,
      paid_total_paise = f.paid_total_paise + excluded.paid_total_paise,
      balance_due_paise = f.balance_due_paise + excluded.balance_due_paise;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER invoice_figures_update AFTER UPDATE OF company_id, employee_id, status, grand_total_paise, paid_total_paise, balance_due_paise, cancelled_at ON invoices
  FOR EACH ROW EXECUTE FUNCTION invoice_figures_apply();
