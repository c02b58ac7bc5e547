-- The dashboard's figures at any size: sums per company and day (and employee, where the
-- dashboard splits by one), kept in step with the documents by triggers. A week, a month and a
-- fiscal year are at most 366 day rows per employee, whatever the number of documents.

-- Invoices that are not cancelled, by invoice date and the employee credited (0 for nobody),
-- and the credit and debit notes by note date and the employee of their invoice: debit notes
-- count up, credit notes down.
CREATE TABLE sales_day_figures (
  -- no foreign key: the rows go with their company through the trigger below
  company_id INTEGER NOT NULL,
  figure_date TEXT NOT NULL,
  employee_id INTEGER NOT NULL,
  invoice_count INTEGER NOT NULL,
  grand_total_paise INTEGER NOT NULL,
  paid_count INTEGER NOT NULL,
  -- the grand totals of the paid invoices
  paid_grand_total_paise INTEGER NOT NULL,
  paid_total_paise INTEGER NOT NULL,
  balance_due_paise INTEGER NOT NULL,
  -- subtotal − discount
  taxable_paise INTEGER NOT NULL,
  tax_total_paise INTEGER NOT NULL,
  note_total_paise INTEGER NOT NULL,
  note_taxable_paise INTEGER NOT NULL,
  note_tax_paise INTEGER NOT NULL,
  PRIMARY KEY (company_id, figure_date, employee_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE purchase_day_figures (
  company_id INTEGER NOT NULL,
  figure_date TEXT NOT NULL,
  bill_count INTEGER NOT NULL,
  grand_total_paise INTEGER NOT NULL,
  taxable_paise INTEGER NOT NULL,
  tax_total_paise INTEGER NOT NULL,
  PRIMARY KEY (company_id, figure_date)
) STRICT, WITHOUT ROWID;

-- "On account": paid out to a supplier against no bill, which lowers what the company owes.
CREATE TABLE payment_day_figures (
  company_id INTEGER NOT NULL,
  figure_date TEXT NOT NULL,
  entry_count INTEGER NOT NULL,
  in_paise INTEGER NOT NULL,
  out_paise INTEGER NOT NULL,
  on_account_out_paise INTEGER NOT NULL,
  PRIMARY KEY (company_id, figure_date)
) STRICT, WITHOUT ROWID;

CREATE TABLE quotation_day_figures (
  company_id INTEGER NOT NULL,
  figure_date TEXT NOT NULL,
  quotation_count INTEGER NOT NULL,
  PRIMARY KEY (company_id, figure_date)
) STRICT, WITHOUT ROWID;

INSERT INTO sales_day_figures
  SELECT company_id, figure_date, employee_id, SUM(n), SUM(g), SUM(pn), SUM(pg), SUM(pt), SUM(b), SUM(tx), SUM(t),
    SUM(nt), SUM(ntx), SUM(ntt)
  FROM (
    SELECT company_id, invoice_date AS figure_date, COALESCE(employee_id, 0) AS employee_id, 1 AS n,
      grand_total_paise AS g, status = 'paid' AS pn,
      CASE WHEN status = 'paid' THEN grand_total_paise ELSE 0 END AS pg, paid_total_paise AS pt, balance_due_paise AS b,
      subtotal_paise - discount_total_paise AS tx, tax_total_paise AS t, 0 AS nt, 0 AS ntx, 0 AS ntt
    FROM invoices WHERE cancelled_at IS NULL
    UNION ALL
    SELECT n.company_id, n.note_date, COALESCE(i.employee_id, 0), 0, 0, 0, 0, 0, 0, 0, 0,
      CASE WHEN n.note_type = 'debit' THEN n.grand_total_paise ELSE -n.grand_total_paise END,
      CASE WHEN n.note_type = 'debit' THEN n.taxable_paise ELSE -n.taxable_paise END,
      CASE WHEN n.note_type = 'debit' THEN n.tax_total_paise ELSE -n.tax_total_paise END
    FROM sales_notes n JOIN invoices i ON i.id = n.invoice_id)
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

-- Invoices: a cancelled one counts nowhere, so cancelling takes it off and nothing comes back.
CREATE TRIGGER sales_day_figures_insert AFTER INSERT ON invoices WHEN new.cancelled_at IS NULL BEGIN
  INSERT INTO sales_day_figures
    SELECT new.company_id, new.invoice_date, COALESCE(new.employee_id, 0), 1, new.grand_total_paise,
      new.status = 'paid', CASE WHEN new.status = 'paid' THEN new.grand_total_paise ELSE 0 END, new.paid_total_paise, new.balance_due_paise,
      new.subtotal_paise - new.discount_total_paise, new.tax_total_paise, 0, 0, 0
    WHERE true
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count + excluded.invoice_count,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_count = paid_count + excluded.paid_count,
    paid_grand_total_paise = paid_grand_total_paise + excluded.paid_grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise,
    taxable_paise = taxable_paise + excluded.taxable_paise,
    tax_total_paise = tax_total_paise + excluded.tax_total_paise;
END;

CREATE TRIGGER sales_day_figures_delete AFTER DELETE ON invoices WHEN old.cancelled_at IS NULL BEGIN
  INSERT INTO sales_day_figures
    SELECT old.company_id, old.invoice_date, COALESCE(old.employee_id, 0), -1, -old.grand_total_paise,
      -(old.status = 'paid'), CASE WHEN old.status = 'paid' THEN -old.grand_total_paise ELSE 0 END, -old.paid_total_paise, -old.balance_due_paise,
      -(old.subtotal_paise - old.discount_total_paise), -old.tax_total_paise, 0, 0, 0
    WHERE true
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count + excluded.invoice_count,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_count = paid_count + excluded.paid_count,
    paid_grand_total_paise = paid_grand_total_paise + excluded.paid_grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise,
    taxable_paise = taxable_paise + excluded.taxable_paise,
    tax_total_paise = tax_total_paise + excluded.tax_total_paise;
END;

-- The notes of an invoice being removed leave its employee's figures while the invoice can still
-- be read; the removal of the notes that follows finds no invoice and moves nothing again.
CREATE TRIGGER sales_day_figures_invoice_notes_delete BEFORE DELETE ON invoices BEGIN
  INSERT INTO sales_day_figures
    SELECT n.company_id, n.note_date, COALESCE(old.employee_id, 0), 0, 0, 0, 0, 0, 0, 0, 0,
      -SUM(CASE WHEN n.note_type = 'debit' THEN n.grand_total_paise ELSE -n.grand_total_paise END),
      -SUM(CASE WHEN n.note_type = 'debit' THEN n.taxable_paise ELSE -n.taxable_paise END),
      -SUM(CASE WHEN n.note_type = 'debit' THEN n.tax_total_paise ELSE -n.tax_total_paise END)
    FROM sales_notes n WHERE n.invoice_id = old.id GROUP BY n.company_id, n.note_date
  ON CONFLICT DO UPDATE SET note_total_paise = note_total_paise + excluded.note_total_paise,
    note_taxable_paise = note_taxable_paise + excluded.note_taxable_paise,
    note_tax_paise = note_tax_paise + excluded.note_tax_paise;
END;

CREATE TRIGGER sales_day_figures_update
AFTER UPDATE OF company_id, invoice_date, employee_id, status, cancelled_at, grand_total_paise, paid_total_paise,
  balance_due_paise, subtotal_paise, discount_total_paise, tax_total_paise ON invoices BEGIN
  INSERT INTO sales_day_figures
    SELECT old.company_id, old.invoice_date, COALESCE(old.employee_id, 0), -1, -old.grand_total_paise,
      -(old.status = 'paid'), CASE WHEN old.status = 'paid' THEN -old.grand_total_paise ELSE 0 END, -old.paid_total_paise, -old.balance_due_paise,
      -(old.subtotal_paise - old.discount_total_paise), -old.tax_total_paise, 0, 0, 0
    WHERE old.cancelled_at IS NULL
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count + excluded.invoice_count,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_count = paid_count + excluded.paid_count,
    paid_grand_total_paise = paid_grand_total_paise + excluded.paid_grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise,
    taxable_paise = taxable_paise + excluded.taxable_paise,
    tax_total_paise = tax_total_paise + excluded.tax_total_paise;
  INSERT INTO sales_day_figures
    SELECT new.company_id, new.invoice_date, COALESCE(new.employee_id, 0), 1, new.grand_total_paise,
      new.status = 'paid', CASE WHEN new.status = 'paid' THEN new.grand_total_paise ELSE 0 END, new.paid_total_paise, new.balance_due_paise,
      new.subtotal_paise - new.discount_total_paise, new.tax_total_paise, 0, 0, 0
    WHERE new.cancelled_at IS NULL
  ON CONFLICT DO UPDATE SET invoice_count = invoice_count + excluded.invoice_count,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_count = paid_count + excluded.paid_count,
    paid_grand_total_paise = paid_grand_total_paise + excluded.paid_grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise,
    taxable_paise = taxable_paise + excluded.taxable_paise,
    tax_total_paise = tax_total_paise + excluded.tax_total_paise;
  -- the invoice's notes follow it to its new employee
  INSERT INTO sales_day_figures
    SELECT company_id, note_date, employee_id, 0, 0, 0, 0, 0, 0, 0, 0, SUM(total), SUM(taxable), SUM(tax)
    FROM (
      SELECT old.company_id AS company_id, n.note_date, COALESCE(old.employee_id, 0) AS employee_id,
        -(CASE WHEN n.note_type = 'debit' THEN n.grand_total_paise ELSE -n.grand_total_paise END) AS total,
        -(CASE WHEN n.note_type = 'debit' THEN n.taxable_paise ELSE -n.taxable_paise END) AS taxable,
        -(CASE WHEN n.note_type = 'debit' THEN n.tax_total_paise ELSE -n.tax_total_paise END) AS tax
      FROM sales_notes n WHERE n.invoice_id = new.id
      UNION ALL
      SELECT new.company_id, n.note_date, COALESCE(new.employee_id, 0),
        CASE WHEN n.note_type = 'debit' THEN n.grand_total_paise ELSE -n.grand_total_paise END,
        CASE WHEN n.note_type = 'debit' THEN n.taxable_paise ELSE -n.taxable_paise END,
        CASE WHEN n.note_type = 'debit' THEN n.tax_total_paise ELSE -n.tax_total_paise END
      FROM sales_notes n WHERE n.invoice_id = new.id)
    WHERE old.company_id <> new.company_id OR COALESCE(old.employee_id, 0) <> COALESCE(new.employee_id, 0)
    GROUP BY company_id, note_date, employee_id
  ON CONFLICT DO UPDATE SET note_total_paise = note_total_paise + excluded.note_total_paise,
    note_taxable_paise = note_taxable_paise + excluded.note_taxable_paise,
    note_tax_paise = note_tax_paise + excluded.note_tax_paise;
END;

-- Notes, under the employee their invoice is credited to now.
CREATE TRIGGER sales_day_figures_note_insert AFTER INSERT ON sales_notes BEGIN
  INSERT INTO sales_day_figures
    SELECT new.company_id, new.note_date, COALESCE(i.employee_id, 0), 0, 0, 0, 0, 0, 0, 0, 0,
      CASE WHEN new.note_type = 'debit' THEN new.grand_total_paise ELSE -new.grand_total_paise END,
      CASE WHEN new.note_type = 'debit' THEN new.taxable_paise ELSE -new.taxable_paise END,
      CASE WHEN new.note_type = 'debit' THEN new.tax_total_paise ELSE -new.tax_total_paise END
    FROM invoices i WHERE i.id = new.invoice_id
  ON CONFLICT DO UPDATE SET note_total_paise = note_total_paise + excluded.note_total_paise,
    note_taxable_paise = note_taxable_paise + excluded.note_taxable_paise,
    note_tax_paise = note_tax_paise + excluded.note_tax_paise;
END;

CREATE TRIGGER sales_day_figures_note_delete AFTER DELETE ON sales_notes BEGIN
  INSERT INTO sales_day_figures
    SELECT old.company_id, old.note_date, COALESCE(i.employee_id, 0), 0, 0, 0, 0, 0, 0, 0, 0,
      -(CASE WHEN old.note_type = 'debit' THEN old.grand_total_paise ELSE -old.grand_total_paise END),
      -(CASE WHEN old.note_type = 'debit' THEN old.taxable_paise ELSE -old.taxable_paise END),
      -(CASE WHEN old.note_type = 'debit' THEN old.tax_total_paise ELSE -old.tax_total_paise END)
    FROM invoices i WHERE i.id = old.invoice_id
  ON CONFLICT DO UPDATE SET note_total_paise = note_total_paise + excluded.note_total_paise,
    note_taxable_paise = note_taxable_paise + excluded.note_taxable_paise,
    note_tax_paise = note_tax_paise + excluded.note_tax_paise;
END;

CREATE TRIGGER sales_day_figures_note_update
AFTER UPDATE OF company_id, invoice_id, note_type, note_date, grand_total_paise, taxable_paise, tax_total_paise
ON sales_notes BEGIN
  INSERT INTO sales_day_figures
    SELECT old.company_id, old.note_date, COALESCE(i.employee_id, 0), 0, 0, 0, 0, 0, 0, 0, 0,
      -(CASE WHEN old.note_type = 'debit' THEN old.grand_total_paise ELSE -old.grand_total_paise END),
      -(CASE WHEN old.note_type = 'debit' THEN old.taxable_paise ELSE -old.taxable_paise END),
      -(CASE WHEN old.note_type = 'debit' THEN old.tax_total_paise ELSE -old.tax_total_paise END)
    FROM invoices i WHERE i.id = old.invoice_id
  ON CONFLICT DO UPDATE SET note_total_paise = note_total_paise + excluded.note_total_paise,
    note_taxable_paise = note_taxable_paise + excluded.note_taxable_paise,
    note_tax_paise = note_tax_paise + excluded.note_tax_paise;
  INSERT INTO sales_day_figures
    SELECT new.company_id, new.note_date, COALESCE(i.employee_id, 0), 0, 0, 0, 0, 0, 0, 0, 0,
      CASE WHEN new.note_type = 'debit' THEN new.grand_total_paise ELSE -new.grand_total_paise END,
      CASE WHEN new.note_type = 'debit' THEN new.taxable_paise ELSE -new.taxable_paise END,
      CASE WHEN new.note_type = 'debit' THEN new.tax_total_paise ELSE -new.tax_total_paise END
    FROM invoices i WHERE i.id = new.invoice_id
  ON CONFLICT DO UPDATE SET note_total_paise = note_total_paise + excluded.note_total_paise,
    note_taxable_paise = note_taxable_paise + excluded.note_taxable_paise,
    note_tax_paise = note_tax_paise + excluded.note_tax_paise;
END;

CREATE TRIGGER purchase_day_figures_insert AFTER INSERT ON purchases BEGIN
  INSERT INTO purchase_day_figures VALUES (new.company_id, new.purchase_date, 1, new.grand_total_paise,
    new.subtotal_paise - new.discount_total_paise, new.tax_total_paise)
  ON CONFLICT DO UPDATE SET bill_count = bill_count + 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    taxable_paise = taxable_paise + excluded.taxable_paise,
    tax_total_paise = tax_total_paise + excluded.tax_total_paise;
END;

CREATE TRIGGER purchase_day_figures_delete AFTER DELETE ON purchases BEGIN
  INSERT INTO purchase_day_figures VALUES (old.company_id, old.purchase_date, -1, -old.grand_total_paise,
    -(old.subtotal_paise - old.discount_total_paise), -old.tax_total_paise)
  ON CONFLICT DO UPDATE SET bill_count = bill_count - 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    taxable_paise = taxable_paise + excluded.taxable_paise,
    tax_total_paise = tax_total_paise + excluded.tax_total_paise;
END;

CREATE TRIGGER purchase_day_figures_update
AFTER UPDATE OF company_id, purchase_date, grand_total_paise, subtotal_paise, discount_total_paise, tax_total_paise
ON purchases BEGIN
  INSERT INTO purchase_day_figures VALUES (old.company_id, old.purchase_date, -1, -old.grand_total_paise,
    -(old.subtotal_paise - old.discount_total_paise), -old.tax_total_paise)
  ON CONFLICT DO UPDATE SET bill_count = bill_count - 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    taxable_paise = taxable_paise + excluded.taxable_paise,
    tax_total_paise = tax_total_paise + excluded.tax_total_paise;
  INSERT INTO purchase_day_figures VALUES (new.company_id, new.purchase_date, 1, new.grand_total_paise,
    new.subtotal_paise - new.discount_total_paise, new.tax_total_paise)
  ON CONFLICT DO UPDATE SET bill_count = bill_count + 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    taxable_paise = taxable_paise + excluded.taxable_paise,
    tax_total_paise = tax_total_paise + excluded.tax_total_paise;
END;

CREATE TRIGGER payment_day_figures_insert AFTER INSERT ON payments BEGIN
  INSERT INTO payment_day_figures VALUES (new.company_id, new.payment_date, 1,
    CASE WHEN new.direction = 'in' THEN new.amount_paise ELSE 0 END,
    CASE WHEN new.direction = 'out' THEN new.amount_paise ELSE 0 END,
    CASE WHEN new.direction = 'out' AND new.supplier_id IS NOT NULL AND new.purchase_id IS NULL
      THEN new.amount_paise ELSE 0 END)
  ON CONFLICT DO UPDATE SET entry_count = entry_count + 1, in_paise = in_paise + excluded.in_paise,
    out_paise = out_paise + excluded.out_paise,
    on_account_out_paise = on_account_out_paise + excluded.on_account_out_paise;
END;

CREATE TRIGGER payment_day_figures_delete AFTER DELETE ON payments BEGIN
  INSERT INTO payment_day_figures VALUES (old.company_id, old.payment_date, -1,
    CASE WHEN old.direction = 'in' THEN -old.amount_paise ELSE 0 END,
    CASE WHEN old.direction = 'out' THEN -old.amount_paise ELSE 0 END,
    CASE WHEN old.direction = 'out' AND old.supplier_id IS NOT NULL AND old.purchase_id IS NULL
      THEN -old.amount_paise ELSE 0 END)
  ON CONFLICT DO UPDATE SET entry_count = entry_count - 1, in_paise = in_paise + excluded.in_paise,
    out_paise = out_paise + excluded.out_paise,
    on_account_out_paise = on_account_out_paise + excluded.on_account_out_paise;
END;

CREATE TRIGGER payment_day_figures_update
AFTER UPDATE OF company_id, payment_date, direction, amount_paise, supplier_id, purchase_id ON payments BEGIN
  INSERT INTO payment_day_figures VALUES (old.company_id, old.payment_date, -1,
    CASE WHEN old.direction = 'in' THEN -old.amount_paise ELSE 0 END,
    CASE WHEN old.direction = 'out' THEN -old.amount_paise ELSE 0 END,
    CASE WHEN old.direction = 'out' AND old.supplier_id IS NOT NULL AND old.purchase_id IS NULL
      THEN -old.amount_paise ELSE 0 END)
  ON CONFLICT DO UPDATE SET entry_count = entry_count - 1, in_paise = in_paise + excluded.in_paise,
    out_paise = out_paise + excluded.out_paise,
    on_account_out_paise = on_account_out_paise + excluded.on_account_out_paise;
  INSERT INTO payment_day_figures VALUES (new.company_id, new.payment_date, 1,
    CASE WHEN new.direction = 'in' THEN new.amount_paise ELSE 0 END,
    CASE WHEN new.direction = 'out' THEN new.amount_paise ELSE 0 END,
    CASE WHEN new.direction = 'out' AND new.supplier_id IS NOT NULL AND new.purchase_id IS NULL
      THEN new.amount_paise ELSE 0 END)
  ON CONFLICT DO UPDATE SET entry_count = entry_count + 1, in_paise = in_paise + excluded.in_paise,
    out_paise = out_paise + excluded.out_paise,
    on_account_out_paise = on_account_out_paise + excluded.on_account_out_paise;
END;

CREATE TRIGGER quotation_day_figures_insert AFTER INSERT ON quotations BEGIN
  INSERT INTO quotation_day_figures VALUES (new.company_id, new.quotation_date, 1)
  ON CONFLICT DO UPDATE SET quotation_count = quotation_count + 1;
END;

CREATE TRIGGER quotation_day_figures_delete AFTER DELETE ON quotations BEGIN
  INSERT INTO quotation_day_figures VALUES (old.company_id, old.quotation_date, -1)
  ON CONFLICT DO UPDATE SET quotation_count = quotation_count - 1;
END;

CREATE TRIGGER quotation_day_figures_update AFTER UPDATE OF company_id, quotation_date ON quotations BEGIN
  INSERT INTO quotation_day_figures VALUES (old.company_id, old.quotation_date, -1)
  ON CONFLICT DO UPDATE SET quotation_count = quotation_count - 1;
  INSERT INTO quotation_day_figures VALUES (new.company_id, new.quotation_date, 1)
  ON CONFLICT DO UPDATE SET quotation_count = quotation_count + 1;
END;

CREATE TRIGGER dashboard_day_figures_company_delete AFTER DELETE ON companies BEGIN
  DELETE FROM sales_day_figures WHERE company_id = old.id;
  DELETE FROM purchase_day_figures WHERE company_id = old.id;
  DELETE FROM payment_day_figures WHERE company_id = old.id;
  DELETE FROM quotation_day_figures WHERE company_id = old.id;
END;
