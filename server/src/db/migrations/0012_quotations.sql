-- A quotation keeps the party as quoted, like an issued invoice: later edits of the party
-- change nothing on it.
ALTER TABLE quotations ADD COLUMN client_email TEXT;
ALTER TABLE quotations ADD COLUMN client_address TEXT;
ALTER TABLE quotations ADD COLUMN client_city TEXT;
ALTER TABLE quotations ADD COLUMN client_state TEXT;
ALTER TABLE quotations ADD COLUMN client_gstin TEXT;

-- The list's chip counts and total value at any size: per company and status, kept in step
-- with the quotations by triggers. A list without a search text reads these few rows.
CREATE TABLE quotation_figures (
  -- no foreign key: the rows go with their company through the trigger below
  company_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  quotation_count INTEGER NOT NULL,
  grand_total_paise INTEGER NOT NULL,
  PRIMARY KEY (company_id, status)
) STRICT, WITHOUT ROWID;

INSERT INTO quotation_figures
  SELECT company_id, status, COUNT(*), SUM(grand_total_paise) FROM quotations GROUP BY company_id, status;

CREATE TRIGGER quotation_figures_insert AFTER INSERT ON quotations BEGIN
  INSERT INTO quotation_figures VALUES (new.company_id, new.status, 1, new.grand_total_paise)
  ON CONFLICT DO UPDATE SET quotation_count = quotation_count + 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise;
END;

CREATE TRIGGER quotation_figures_delete AFTER DELETE ON quotations BEGIN
  INSERT INTO quotation_figures VALUES (old.company_id, old.status, -1, -old.grand_total_paise)
  ON CONFLICT DO UPDATE SET quotation_count = quotation_count - 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise;
END;

CREATE TRIGGER quotation_figures_update AFTER UPDATE OF company_id, status, grand_total_paise ON quotations BEGIN
  INSERT INTO quotation_figures VALUES (old.company_id, old.status, -1, -old.grand_total_paise)
  ON CONFLICT DO UPDATE SET quotation_count = quotation_count - 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise;
  INSERT INTO quotation_figures VALUES (new.company_id, new.status, 1, new.grand_total_paise)
  ON CONFLICT DO UPDATE SET quotation_count = quotation_count + 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise;
END;

CREATE TRIGGER quotation_figures_company_delete AFTER DELETE ON companies BEGIN
  DELETE FROM quotation_figures WHERE company_id = old.id;
END;
