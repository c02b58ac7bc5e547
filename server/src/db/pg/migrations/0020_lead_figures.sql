-- Leads per company and status, kept by triggers: the list's total without counting every lead.
CREATE TABLE lead_figures (
  company_id bigint NOT NULL,
  status text NOT NULL,
  lead_count bigint NOT NULL,
  PRIMARY KEY (company_id, status)
);

INSERT INTO lead_figures SELECT company_id, status, COUNT(*) FROM leads GROUP BY company_id, status;

CREATE FUNCTION lead_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A company's removal takes its rows away after its own trigger cleared the figures: their
  -- figures go with the company instead of coming back.
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO lead_figures AS f VALUES (OLD.company_id, OLD.status, -1)
    ON CONFLICT (company_id, status) DO UPDATE SET
      lead_count = f.lead_count + excluded.lead_count;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO lead_figures AS f VALUES (NEW.company_id, NEW.status, 1)
    ON CONFLICT (company_id, status) DO UPDATE SET
      lead_count = f.lead_count + excluded.lead_count;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER lead_figures_insert AFTER INSERT ON leads FOR EACH ROW EXECUTE FUNCTION lead_figures_apply();
CREATE TRIGGER lead_figures_delete AFTER DELETE ON leads FOR EACH ROW EXECUTE FUNCTION lead_figures_apply();
CREATE TRIGGER lead_figures_update AFTER UPDATE OF company_id, status ON leads
  FOR EACH ROW EXECUTE FUNCTION lead_figures_apply();

CREATE FUNCTION lead_figures_company_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM lead_figures WHERE company_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER lead_figures_company_delete AFTER DELETE ON companies FOR EACH ROW EXECUTE FUNCTION lead_figures_company_gone();
