-- The dashboard's figures at any size: sums per company and day (and employee, where the
-- dashboard splits by one), kept in step with the documents by triggers. A week, a month and a
-- fiscal year are at most 366 day rows per employee, whatever the number of documents.

-- Invoices that are not cancelled, by invoice date and the employee credited (0 for nobody),
-- and the credit and debit notes by note date and the employee of their invoice: debit notes
-- count up, credit notes down.
CREATE TABLE sales_day_figures (
  -- no foreign key: the rows go with their company through the trigger below
  company_id bigint NOT NULL,
  figure_date text NOT NULL,
  employee_id bigint NOT NULL,
  invoice_count bigint NOT NULL,
  grand_total_paise bigint NOT NULL,
  paid_count bigint NOT NULL,
  -- the grand totals of the paid invoices
  paid_grand_total_paise bigint NOT NULL,
  paid_total_paise bigint NOT NULL,
  balance_due_paise bigint NOT NULL,
  -- subtotal − discount
  taxable_paise bigint NOT NULL,
  tax_total_paise bigint NOT NULL,
  note_total_paise bigint NOT NULL,
  note_taxable_paise bigint NOT NULL,
  note_tax_paise bigint NOT NULL,
  PRIMARY KEY (company_id, figure_date, employee_id)
);

CREATE TABLE purchase_day_figures (
  company_id bigint NOT NULL,
  figure_date text NOT NULL,
  bill_count bigint NOT NULL,
  grand_total_paise bigint NOT NULL,
  taxable_paise bigint NOT NULL,
  tax_total_paise bigint NOT NULL,
  PRIMARY KEY (company_id, figure_date)
);

-- "On account": paid out to a supplier against no bill, which lowers what the company owes.
CREATE TABLE payment_day_figures (
  company_id bigint NOT NULL,
  figure_date text NOT NULL,
  entry_count bigint NOT NULL,
  in_paise bigint NOT NULL,
  out_paise bigint NOT NULL,
  on_account_out_paise bigint NOT NULL,
  PRIMARY KEY (company_id, figure_date)
);

CREATE TABLE quotation_day_figures (
  company_id bigint NOT NULL,
  figure_date text NOT NULL,
  quotation_count bigint NOT NULL,
  PRIMARY KEY (company_id, figure_date)
);

INSERT INTO sales_day_figures
  SELECT company_id, figure_date, employee_id, SUM(n), SUM(g), SUM(pn), SUM(pg), SUM(pt), SUM(b), SUM(tx), SUM(t),
    SUM(nt), SUM(ntx), SUM(ntt)
  FROM (
    SELECT company_id, invoice_date AS figure_date, COALESCE(employee_id, 0) AS employee_id, 1 AS n,
      grand_total_paise AS g, CASE WHEN status = 'paid' THEN 1 ELSE 0 END AS pn,
      CASE WHEN status = 'paid' THEN grand_total_paise ELSE 0 END AS pg, paid_total_paise AS pt,
      balance_due_paise AS b, subtotal_paise - discount_total_paise AS tx, tax_total_paise AS t,
      0 AS nt, 0 AS ntx, 0 AS ntt
    FROM invoices WHERE cancelled_at IS NULL
    UNION ALL
    SELECT n.company_id, n.note_date, COALESCE(i.employee_id, 0), 0, 0, 0, 0, 0, 0, 0, 0,
      CASE WHEN n.note_type = 'debit' THEN n.grand_total_paise ELSE -n.grand_total_paise END,
      CASE WHEN n.note_type = 'debit' THEN n.taxable_paise ELSE -n.taxable_paise END,
      CASE WHEN n.note_type = 'debit' THEN n.tax_total_paise ELSE -n.tax_total_paise END
    FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id) AS rows
  GROUP BY company_id, figure_date, employee_id;

INSERT INTO purchase_day_figures
  SELECT company_id, purchase_date, COUNT(*), SUM(grand_total_paise), SUM(subtotal_paise - discount_total_paise),
    SUM(tax_total_paise)
  FROM purchases GROUP BY company_id, purchase_date;

INSERT INTO payment_day_figures
  SELECT company_id, payment_date, COUNT(*),
    SUM(CASE WHEN direction = 'in' THEN amount_paise ELSE 0 END),
    SUM(CASE WHEN direction = 'out' THEN amount_paise ELSE 0 END),
    SUM(CASE WHEN direction = 'out' AND supplier_id IS NOT NULL AND purchase_id IS NULL THEN amount_paise ELSE 0 END)
  FROM payments GROUP BY company_id, payment_date;

INSERT INTO quotation_day_figures
  SELECT company_id, quotation_date, COUNT(*) FROM quotations GROUP BY company_id, quotation_date;

-- One signed step of the sales figures of a day and employee.
CREATE FUNCTION sales_day_figures_add(c bigint, d text, e bigint, n bigint, g bigint, pn bigint, pg bigint, pt bigint,
  b bigint, tx bigint, t bigint, nt bigint, ntx bigint, ntt bigint) RETURNS void LANGUAGE sql AS $$
  INSERT INTO sales_day_figures AS f VALUES (c, d, e, n, g, pn, pg, pt, b, tx, t, nt, ntx, ntt)
  ON CONFLICT (company_id, figure_date, employee_id) DO UPDATE SET
    invoice_count = f.invoice_count + excluded.invoice_count,
    grand_total_paise = f.grand_total_paise + excluded.grand_total_paise,
    paid_count = f.paid_count + excluded.paid_count,
    paid_grand_total_paise = f.paid_grand_total_paise + excluded.paid_grand_total_paise,
    paid_total_paise = f.paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = f.balance_due_paise + excluded.balance_due_paise,
    taxable_paise = f.taxable_paise + excluded.taxable_paise,
    tax_total_paise = f.tax_total_paise + excluded.tax_total_paise,
    note_total_paise = f.note_total_paise + excluded.note_total_paise,
    note_taxable_paise = f.note_taxable_paise + excluded.note_taxable_paise,
    note_tax_paise = f.note_tax_paise + excluded.note_tax_paise;
$$;

-- The signed value of a note: debit notes add, credit notes take off.
CREATE FUNCTION sales_note_sign(note_type text) RETURNS bigint LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN note_type = 'debit' THEN 1 ELSE -1 END::bigint;
$$;

CREATE FUNCTION sales_day_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  note record;
BEGIN
  -- A company's removal takes its rows away after its own trigger cleared the figures: their
  -- figures go with the company instead of coming back.
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  -- a cancelled invoice counts nowhere
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.cancelled_at IS NULL THEN
    PERFORM sales_day_figures_add(OLD.company_id, OLD.invoice_date, COALESCE(OLD.employee_id, 0), -1,
      -OLD.grand_total_paise, -(CASE WHEN OLD.status = 'paid' THEN 1 ELSE 0 END),
      -(CASE WHEN OLD.status = 'paid' THEN OLD.grand_total_paise ELSE 0 END), -OLD.paid_total_paise,
      -OLD.balance_due_paise, -(OLD.subtotal_paise - OLD.discount_total_paise), -OLD.tax_total_paise, 0, 0, 0);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.cancelled_at IS NULL THEN
    PERFORM sales_day_figures_add(NEW.company_id, NEW.invoice_date, COALESCE(NEW.employee_id, 0), 1,
      NEW.grand_total_paise, CASE WHEN NEW.status = 'paid' THEN 1 ELSE 0 END,
      CASE WHEN NEW.status = 'paid' THEN NEW.grand_total_paise ELSE 0 END, NEW.paid_total_paise,
      NEW.balance_due_paise, NEW.subtotal_paise - NEW.discount_total_paise, NEW.tax_total_paise, 0, 0, 0);
  END IF;
  -- the invoice's notes follow it to its new employee
  IF TG_OP = 'UPDATE' AND (OLD.company_id <> NEW.company_id
      OR COALESCE(OLD.employee_id, 0) <> COALESCE(NEW.employee_id, 0)) THEN
    FOR note IN
      SELECT note_date, SUM(sales_note_sign(note_type) * grand_total_paise)::bigint AS total,
        SUM(sales_note_sign(note_type) * taxable_paise)::bigint AS taxable,
        SUM(sales_note_sign(note_type) * tax_total_paise)::bigint AS tax
      FROM sales_notes WHERE invoice_id = NEW.id GROUP BY note_date
    LOOP
      PERFORM sales_day_figures_add(OLD.company_id, note.note_date, COALESCE(OLD.employee_id, 0), 0, 0, 0, 0, 0, 0, 0, 0,
        -note.total, -note.taxable, -note.tax);
      PERFORM sales_day_figures_add(NEW.company_id, note.note_date, COALESCE(NEW.employee_id, 0), 0, 0, 0, 0, 0, 0, 0, 0,
        note.total, note.taxable, note.tax);
    END LOOP;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER sales_day_figures_insert AFTER INSERT ON invoices FOR EACH ROW EXECUTE FUNCTION sales_day_figures_apply();
CREATE TRIGGER sales_day_figures_delete AFTER DELETE ON invoices FOR EACH ROW EXECUTE FUNCTION sales_day_figures_apply();
CREATE TRIGGER sales_day_figures_update
  AFTER UPDATE OF company_id, invoice_date, employee_id, status, cancelled_at, grand_total_paise, paid_total_paise,
    balance_due_paise, subtotal_paise, discount_total_paise, tax_total_paise ON invoices
  FOR EACH ROW EXECUTE FUNCTION sales_day_figures_apply();

-- The notes of an invoice being removed leave its employee's figures while the invoice can still
-- be read; the removal of the notes that follows finds no invoice and moves nothing again.
CREATE FUNCTION sales_day_figures_invoice_notes_gone() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  note record;
BEGIN
  IF NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN OLD;
  END IF;
  FOR note IN
    SELECT company_id, note_date, SUM(sales_note_sign(note_type) * grand_total_paise)::bigint AS total,
      SUM(sales_note_sign(note_type) * taxable_paise)::bigint AS taxable,
      SUM(sales_note_sign(note_type) * tax_total_paise)::bigint AS tax
    FROM sales_notes WHERE invoice_id = OLD.id GROUP BY company_id, note_date
  LOOP
    PERFORM sales_day_figures_add(note.company_id, note.note_date, COALESCE(OLD.employee_id, 0), 0, 0, 0, 0, 0, 0, 0, 0,
      -note.total, -note.taxable, -note.tax);
  END LOOP;
  RETURN OLD;
END $$;
CREATE TRIGGER sales_day_figures_invoice_notes_delete BEFORE DELETE ON invoices
  FOR EACH ROW EXECUTE FUNCTION sales_day_figures_invoice_notes_gone();

-- Notes, under the employee their invoice is credited to now.
CREATE FUNCTION sales_day_figures_note_apply() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  employee bigint;
BEGIN
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    SELECT COALESCE(employee_id, 0) INTO employee FROM invoices WHERE id = OLD.invoice_id;
    IF FOUND THEN
      PERFORM sales_day_figures_add(OLD.company_id, OLD.note_date, employee, 0, 0, 0, 0, 0, 0, 0, 0,
        -sales_note_sign(OLD.note_type) * OLD.grand_total_paise, -sales_note_sign(OLD.note_type) * OLD.taxable_paise,
        -sales_note_sign(OLD.note_type) * OLD.tax_total_paise);
    END IF;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    SELECT COALESCE(employee_id, 0) INTO employee FROM invoices WHERE id = NEW.invoice_id;
    IF FOUND THEN
      PERFORM sales_day_figures_add(NEW.company_id, NEW.note_date, employee, 0, 0, 0, 0, 0, 0, 0, 0,
        sales_note_sign(NEW.note_type) * NEW.grand_total_paise, sales_note_sign(NEW.note_type) * NEW.taxable_paise,
        sales_note_sign(NEW.note_type) * NEW.tax_total_paise);
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER sales_day_figures_note_insert AFTER INSERT ON sales_notes
  FOR EACH ROW EXECUTE FUNCTION sales_day_figures_note_apply();
CREATE TRIGGER sales_day_figures_note_delete AFTER DELETE ON sales_notes
  FOR EACH ROW EXECUTE FUNCTION sales_day_figures_note_apply();
CREATE TRIGGER sales_day_figures_note_update
  AFTER UPDATE OF company_id, invoice_id, note_type, note_date, grand_total_paise, taxable_paise, tax_total_paise
  ON sales_notes FOR EACH ROW EXECUTE FUNCTION sales_day_figures_note_apply();

CREATE FUNCTION purchase_day_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO purchase_day_figures AS f VALUES (OLD.company_id, OLD.purchase_date, -1, -OLD.grand_total_paise,
      -(OLD.subtotal_paise - OLD.discount_total_paise), -OLD.tax_total_paise)
    ON CONFLICT (company_id, figure_date) DO UPDATE SET bill_count = f.bill_count + excluded.bill_count,
      grand_total_paise = f.grand_total_paise + excluded.grand_total_paise,
      taxable_paise = f.taxable_paise + excluded.taxable_paise,
      tax_total_paise = f.tax_total_paise + excluded.tax_total_paise;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO purchase_day_figures AS f VALUES (NEW.company_id, NEW.purchase_date, 1, NEW.grand_total_paise,
      NEW.subtotal_paise - NEW.discount_total_paise, NEW.tax_total_paise)
    ON CONFLICT (company_id, figure_date) DO UPDATE SET bill_count = f.bill_count + excluded.bill_count,
      grand_total_paise = f.grand_total_paise + excluded.grand_total_paise,
      taxable_paise = f.taxable_paise + excluded.taxable_paise,
      tax_total_paise = f.tax_total_paise + excluded.tax_total_paise;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER purchase_day_figures_insert AFTER INSERT ON purchases
  FOR EACH ROW EXECUTE FUNCTION purchase_day_figures_apply();
CREATE TRIGGER purchase_day_figures_delete AFTER DELETE ON purchases
  FOR EACH ROW EXECUTE FUNCTION purchase_day_figures_apply();
CREATE TRIGGER purchase_day_figures_update
  AFTER UPDATE OF company_id, purchase_date, grand_total_paise, subtotal_paise, discount_total_paise, tax_total_paise
  ON purchases FOR EACH ROW EXECUTE FUNCTION purchase_day_figures_apply();

CREATE FUNCTION payment_day_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO payment_day_figures AS f VALUES (OLD.company_id, OLD.payment_date, -1,
      CASE WHEN OLD.direction = 'in' THEN -OLD.amount_paise ELSE 0 END,
      CASE WHEN OLD.direction = 'out' THEN -OLD.amount_paise ELSE 0 END,
      CASE WHEN OLD.direction = 'out' AND OLD.supplier_id IS NOT NULL AND OLD.purchase_id IS NULL
        THEN -OLD.amount_paise ELSE 0 END)
    ON CONFLICT (company_id, figure_date) DO UPDATE SET entry_count = f.entry_count + excluded.entry_count,
      in_paise = f.in_paise + excluded.in_paise, out_paise = f.out_paise + excluded.out_paise,
      on_account_out_paise = f.on_account_out_paise + excluded.on_account_out_paise;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO payment_day_figures AS f VALUES (NEW.company_id, NEW.payment_date, 1,
      CASE WHEN NEW.direction = 'in' THEN NEW.amount_paise ELSE 0 END,
      CASE WHEN NEW.direction = 'out' THEN NEW.amount_paise ELSE 0 END,
      CASE WHEN NEW.direction = 'out' AND NEW.supplier_id IS NOT NULL AND NEW.purchase_id IS NULL
        THEN NEW.amount_paise ELSE 0 END)
    ON CONFLICT (company_id, figure_date) DO UPDATE SET entry_count = f.entry_count + excluded.entry_count,
      in_paise = f.in_paise + excluded.in_paise, out_paise = f.out_paise + excluded.out_paise,
      on_account_out_paise = f.on_account_out_paise + excluded.on_account_out_paise;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER payment_day_figures_insert AFTER INSERT ON payments
  FOR EACH ROW EXECUTE FUNCTION payment_day_figures_apply();
CREATE TRIGGER payment_day_figures_delete AFTER DELETE ON payments
  FOR EACH ROW EXECUTE FUNCTION payment_day_figures_apply();
CREATE TRIGGER payment_day_figures_update
  AFTER UPDATE OF company_id, payment_date, direction, amount_paise, supplier_id, purchase_id ON payments
  FOR EACH ROW EXECUTE FUNCTION payment_day_figures_apply();

CREATE FUNCTION quotation_day_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO quotation_day_figures AS f VALUES (OLD.company_id, OLD.quotation_date, -1)
    ON CONFLICT (company_id, figure_date) DO UPDATE SET quotation_count = f.quotation_count + excluded.quotation_count;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO quotation_day_figures AS f VALUES (NEW.company_id, NEW.quotation_date, 1)
    ON CONFLICT (company_id, figure_date) DO UPDATE SET quotation_count = f.quotation_count + excluded.quotation_count;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER quotation_day_figures_insert AFTER INSERT ON quotations
  FOR EACH ROW EXECUTE FUNCTION quotation_day_figures_apply();
CREATE TRIGGER quotation_day_figures_delete AFTER DELETE ON quotations
  FOR EACH ROW EXECUTE FUNCTION quotation_day_figures_apply();
CREATE TRIGGER quotation_day_figures_update AFTER UPDATE OF company_id, quotation_date ON quotations
  FOR EACH ROW EXECUTE FUNCTION quotation_day_figures_apply();

CREATE FUNCTION dashboard_day_figures_company_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM sales_day_figures WHERE company_id = OLD.id;
  DELETE FROM purchase_day_figures WHERE company_id = OLD.id;
  DELETE FROM payment_day_figures WHERE company_id = OLD.id;
  DELETE FROM quotation_day_figures WHERE company_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER dashboard_day_figures_company_delete AFTER DELETE ON companies
  FOR EACH ROW EXECUTE FUNCTION dashboard_day_figures_company_gone();
