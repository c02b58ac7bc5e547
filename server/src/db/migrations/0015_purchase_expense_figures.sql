-- The purchase and expense lists' totals at any size, kept in step with their rows by triggers.
-- A list without a search text reads its totals from these rows instead of summing every row.

-- Per company and bill status: "dues" is every status but paid (a bill is paid exactly when nothing is left).
CREATE TABLE purchase_figures (
  -- no foreign key: the rows go with their company through the trigger below
  company_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  bill_count INTEGER NOT NULL,
  grand_total_paise INTEGER NOT NULL,
  paid_total_paise INTEGER NOT NULL,
  balance_due_paise INTEGER NOT NULL,
  PRIMARY KEY (company_id, status)
) STRICT, WITHOUT ROWID;

INSERT INTO purchase_figures
  SELECT company_id, status, COUNT(*), SUM(grand_total_paise), SUM(paid_total_paise), SUM(balance_due_paise)
  FROM purchases GROUP BY company_id, status;

CREATE TRIGGER purchase_figures_insert AFTER INSERT ON purchases BEGIN
  INSERT INTO purchase_figures VALUES (new.company_id, new.status, 1, new.grand_total_paise, new.paid_total_paise, new.balance_due_paise)
  ON CONFLICT DO UPDATE SET bill_count = bill_count + 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
END;

CREATE TRIGGER purchase_figures_delete AFTER DELETE ON purchases BEGIN
  INSERT INTO purchase_figures VALUES (old.company_id, old.status, -1, -old.grand_total_paise, -old.paid_total_paise, -old.balance_due_paise)
  ON CONFLICT DO UPDATE SET bill_count = bill_count - 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
END;

CREATE TRIGGER purchase_figures_update
AFTER UPDATE OF company_id, status, grand_total_paise, paid_total_paise, balance_due_paise ON purchases BEGIN
  INSERT INTO purchase_figures VALUES (old.company_id, old.status, -1, -old.grand_total_paise, -old.paid_total_paise, -old.balance_due_paise)
  ON CONFLICT DO UPDATE SET bill_count = bill_count - 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
  INSERT INTO purchase_figures VALUES (new.company_id, new.status, 1, new.grand_total_paise, new.paid_total_paise, new.balance_due_paise)
  ON CONFLICT DO UPDATE SET bill_count = bill_count + 1,
    grand_total_paise = grand_total_paise + excluded.grand_total_paise,
    paid_total_paise = paid_total_paise + excluded.paid_total_paise,
    balance_due_paise = balance_due_paise + excluded.balance_due_paise;
END;

CREATE TRIGGER purchase_figures_company_delete AFTER DELETE ON companies BEGIN
  DELETE FROM purchase_figures WHERE company_id = old.id;
END;

-- Per company, category and day: this week, month and fiscal year are a few hundred rows at most.
CREATE TABLE expense_figures (
  company_id INTEGER NOT NULL,
  category TEXT NOT NULL,
  expense_date TEXT NOT NULL,
  expense_count INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL,
  PRIMARY KEY (company_id, category, expense_date)
) STRICT, WITHOUT ROWID;
CREATE INDEX expense_figures_date ON expense_figures (company_id, expense_date);

INSERT INTO expense_figures
  SELECT company_id, category, expense_date, COUNT(*), SUM(amount_paise) FROM expenses
  GROUP BY company_id, category, expense_date;

CREATE TRIGGER expense_figures_insert AFTER INSERT ON expenses BEGIN
  INSERT INTO expense_figures VALUES (new.company_id, new.category, new.expense_date, 1, new.amount_paise)
  ON CONFLICT DO UPDATE SET expense_count = expense_count + 1, amount_paise = amount_paise + excluded.amount_paise;
END;

CREATE TRIGGER expense_figures_delete AFTER DELETE ON expenses BEGIN
  INSERT INTO expense_figures VALUES (old.company_id, old.category, old.expense_date, -1, -old.amount_paise)
  ON CONFLICT DO UPDATE SET expense_count = expense_count - 1, amount_paise = amount_paise + excluded.amount_paise;
END;

CREATE TRIGGER expense_figures_update AFTER UPDATE OF company_id, category, expense_date, amount_paise ON expenses BEGIN
  INSERT INTO expense_figures VALUES (old.company_id, old.category, old.expense_date, -1, -old.amount_paise)
  ON CONFLICT DO UPDATE SET expense_count = expense_count - 1, amount_paise = amount_paise + excluded.amount_paise;
  INSERT INTO expense_figures VALUES (new.company_id, new.category, new.expense_date, 1, new.amount_paise)
  ON CONFLICT DO UPDATE SET expense_count = expense_count + 1, amount_paise = amount_paise + excluded.amount_paise;
END;

CREATE TRIGGER expense_figures_company_delete AFTER DELETE ON companies BEGIN
  DELETE FROM expense_figures WHERE company_id = old.id;
END;
