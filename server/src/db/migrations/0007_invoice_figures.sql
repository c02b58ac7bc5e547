-- The invoice list's KPIs at any size: counts and sums per company, employee, status and
-- whether a balance is left, kept in step with the invoices by triggers. A list without a
-- search text reads its KPIs from these few rows instead of summing every invoice.
CREATE TABLE invoice_figures (
  -- no foreign key: the rows go with their company through the trigger below
  company_id INTEGER NOT NULL,
  -- 0 when the invoice is credited to nobody
  employee_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  has_due INTEGER NOT NULL CHECK (has_due IN (0, 1)),
  invoice_count INTEGER NOT NULL,
  grand_total_paise INTEGER NOT NULL,
  paid_total_paise INTEGER NOT NULL,
  balance_due_paise INTEGER NOT NULL,
  PRIMARY KEY (company_id, employee_id, status, has_due)
) STRICT, WITHOUT ROWID;

INSERT INTO invoice_figures
  SELECT company_id, COALESCE(employee_id, 0), status, balance_due_paise > 0, COUNT(*),
    SUM(grand_total_paise), SUM(paid_total_paise), SUM(balance_due_paise)
  FROM invoices GROUP BY company_id, COALESCE(employee_id, 0), status, balance_due_paise > 0;

CREATE TRIGGER invoice_figures_insert AFTER INSERT ON invoices BEGIN
  INSERT INTO invoice_figures VALUES (new.company_id, COALESCE(new.employee_id, 0), new.status,
    new.balance_due_paise > 0, 1, new.grand_total_paise, new.paid_total_paise, new.balance_due_paise)
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count + 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
END;

CREATE TRIGGER invoice_figures_delete AFTER DELETE ON invoices BEGIN
  INSERT INTO invoice_figures VALUES (old.company_id, COALESCE(old.employee_id, 0), old.status,
    old.balance_due_paise > 0, -1, -old.grand_total_paise, -old.paid_total_paise, -old.balance_due_paise)
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count - 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
END;

CREATE TRIGGER invoice_figures_update
AFTER UPDATE OF company_id, employee_id, status, grand_total_paise, paid_total_paise, balance_due_paise ON invoices BEGIN
  INSERT INTO invoice_figures VALUES (old.company_id, COALESCE(old.employee_id, 0), old.status,
    old.balance_due_paise > 0, -1, -old.grand_total_paise, -old.paid_total_paise, -old.balance_due_paise)
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count - 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
  INSERT INTO invoice_figures VALUES (new.company_id, COALESCE(new.employee_id, 0), new.status,
    new.balance_due_paise > 0, 1, new.grand_total_paise, new.paid_total_paise, new.balance_due_paise)
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count + 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
END;

CREATE TRIGGER invoice_figures_company_delete AFTER DELETE ON companies BEGIN
  DELETE FROM invoice_figures WHERE company_id = old.id;
END;
