-- A quotation keeps the party as quoted, like an issued invoice: later edits of the party
-- change nothing on it.
ALTER TABLE quotations ADD COLUMN client_email TEXT;
ALTER TABLE quotations ADD COLUMN client_address TEXT;
ALTER TABLE quotations ADD COLUMN client_city TEXT;
ALTER TABLE quotations ADD COLUMN client_state TEXT;
ALTER TABLE quotations ADD COLUMN client_gstin TEXT;

-- The list's counts per status and its total value read from the index alone.
CREATE INDEX quotations_company_figures ON quotations (company_id, status, grand_total_paise);
