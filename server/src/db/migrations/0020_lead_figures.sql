-- Leads per company and status, kept by triggers: the list's total without counting every lead.
CREATE TABLE lead_figures (
  company_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  lead_count INTEGER NOT NULL,
  PRIMARY KEY (company_id, status)
) STRICT, WITHOUT ROWID;

INSERT INTO lead_figures SELECT company_id, status, COUNT(*) FROM leads GROUP BY company_id, status;

CREATE TRIGGER lead_figures_insert AFTER INSERT ON leads BEGIN
  INSERT INTO lead_figures VALUES (new.company_id, new.status, 1)
  ON CONFLICT DO UPDATE SET lead_count = lead_count + 1;
END;

CREATE TRIGGER lead_figures_delete AFTER DELETE ON leads BEGIN
  INSERT INTO lead_figures VALUES (old.company_id, old.status, -1)
  ON CONFLICT DO UPDATE SET lead_count = lead_count - 1;
END;

CREATE TRIGGER lead_figures_update AFTER UPDATE OF company_id, status ON leads BEGIN
  INSERT INTO lead_figures VALUES (old.company_id, old.status, -1)
  ON CONFLICT DO UPDATE SET lead_count = lead_count - 1;
  INSERT INTO lead_figures VALUES (new.company_id, new.status, 1)
  ON CONFLICT DO UPDATE SET lead_count = lead_count + 1;
END;

CREATE TRIGGER lead_figures_company_delete AFTER DELETE ON companies BEGIN
  DELETE FROM lead_figures WHERE company_id = old.id;
END;
