-- A quotation keeps the party as quoted, like an issued invoice: later edits of the party
-- change nothing on it.
ALTER TABLE quotations ADD COLUMN client_email text;
ALTER TABLE quotations ADD COLUMN client_address text;
ALTER TABLE quotations ADD COLUMN client_city text;
ALTER TABLE quotations ADD COLUMN client_state text;
ALTER TABLE quotations ADD COLUMN client_gstin text;

-- The list's chip counts and total value at any size: per company and status, kept in step
-- with the quotations by triggers. A list without a search text reads these few rows.
CREATE TABLE quotation_figures (
  -- no foreign key: the rows go with their company through the trigger below
  company_id bigint NOT NULL,
  status text NOT NULL,
  quotation_count bigint NOT NULL,
  grand_total_paise bigint NOT NULL,
  PRIMARY KEY (company_id, status)
);

INSERT INTO quotation_figures
  SELECT company_id, status, COUNT(*), SUM(grand_total_paise) FROM quotations GROUP BY company_id, status;

CREATE FUNCTION quotation_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A company's removal takes its rows away after its own trigger cleared the figures: their
  -- figures go with the company instead of coming back.
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO quotation_figures AS f VALUES (OLD.company_id, OLD.status, -1, -OLD.grand_total_paise)
    ON CONFLICT (company_id, status) DO UPDATE SET
      quotation_count = f.quotation_count + excluded.quotation_count,
      grand_total_paise = f.grand_total_paise + excluded.grand_total_paise;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO quotation_figures AS f VALUES (NEW.company_id, NEW.status, 1, NEW.grand_total_paise)
    ON CONFLICT (company_id, status) DO UPDATE SET
      quotation_count = f.quotation_count + excluded.quotation_count,
      grand_total_paise = f.grand_total_paise + excluded.grand_total_paise;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER quotation_figures_insert AFTER INSERT ON quotations FOR EACH ROW EXECUTE FUNCTION quotation_figures_apply();
CREATE TRIGGER quotation_figures_delete AFTER DELETE ON quotations FOR EACH ROW EXECUTE FUNCTION quotation_figures_apply();
CREATE TRIGGER quotation_figures_update AFTER UPDATE OF company_id, status, grand_total_paise ON quotations
  FOR EACH ROW EXECUTE FUNCTION quotation_figures_apply();

CREATE FUNCTION quotation_figures_company_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM quotation_figures WHERE company_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER quotation_figures_company_delete AFTER DELETE ON companies FOR EACH ROW EXECUTE FUNCTION quotation_figures_company_gone();
