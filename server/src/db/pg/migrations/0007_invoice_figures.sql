-- The invoice list's KPIs at any size: counts and sums per company, employee, status and
-- whether a balance is left, kept in step with the invoices by triggers. A list without a
-- search text reads its KPIs from these few rows instead of summing every invoice.
CREATE TABLE invoice_figures (
  -- no foreign key: the rows go with their company through the trigger below
  company_id bigint NOT NULL,
  -- 0 when the invoice is credited to nobody
  employee_id bigint NOT NULL,
  status text NOT NULL,
  has_due bigint NOT NULL CHECK (has_due IN (0, 1)),
  invoice_count bigint NOT NULL,
  grand_total_paise bigint NOT NULL,
  paid_total_paise bigint NOT NULL,
  balance_due_paise bigint NOT NULL,
  PRIMARY KEY (company_id, employee_id, status, has_due)
);

INSERT INTO invoice_figures
  SELECT company_id, COALESCE(employee_id, 0), status, (balance_due_paise > 0)::int, COUNT(*),
    SUM(grand_total_paise), SUM(paid_total_paise), SUM(balance_due_paise)
  FROM invoices GROUP BY company_id, COALESCE(employee_id, 0), status, balance_due_paise > 0;

CREATE FUNCTION invoice_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A company's removal takes its rows away after its own trigger cleared the figures: their
  -- figures go with the company instead of coming back.
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO invoice_figures AS f VALUES (OLD.company_id, COALESCE(OLD.employee_id, 0), OLD.status, (OLD.balance_due_paise > 0)::int, -1, -OLD.grand_total_paise, -OLD.paid_total_paise, -OLD.balance_due_paise)
    ON CONFLICT (company_id, employee_id, status, has_due) DO UPDATE SET
      invoice_count = f.invoice_count + excluded.invoice_count,
      grand_total_paise = f.grand_total_paise + excluded.grand_total_paise,
      paid_total_paise = f.paid_total_paise + excluded.paid_total_paise,
      balance_due_paise = f.balance_due_paise + excluded.balance_due_paise;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO invoice_figures AS f VALUES (NEW.company_id, COALESCE(NEW.employee_id, 0), NEW.status, (NEW.balance_due_paise > 0)::int, 1, NEW.grand_total_paise, NEW.paid_total_paise, NEW.balance_due_paise)
    ON CONFLICT (company_id, employee_id, status, has_due) DO UPDATE SET
      invoice_count = f.invoice_count + excluded.invoice_count,
      grand_total_paise = f.grand_total_paise + excluded.grand_total_paise,
      paid_total_paise = f.paid_total_paise + excluded.paid_total_paise,
      balance_due_paise = f.balance_due_paise + excluded.balance_due_paise;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER invoice_figures_insert AFTER INSERT ON invoices FOR EACH ROW EXECUTE FUNCTION invoice_figures_apply();
CREATE TRIGGER invoice_figures_delete AFTER DELETE ON invoices FOR EACH ROW EXECUTE FUNCTION invoice_figures_apply();
CREATE TRIGGER invoice_figures_update AFTER UPDATE OF company_id, employee_id, status, grand_total_paise, paid_total_paise, balance_due_paise ON invoices
  FOR EACH ROW EXECUTE FUNCTION invoice_figures_apply();

CREATE FUNCTION invoice_figures_company_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM invoice_figures WHERE company_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER invoice_figures_company_delete AFTER DELETE ON companies FOR EACH ROW EXECUTE FUNCTION invoice_figures_company_gone();
