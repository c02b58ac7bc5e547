-- The purchase and expense lists' totals at any size, kept in step with their rows by triggers.
-- A list without a search text reads its totals from these rows instead of summing every row.

-- Per company and bill status: "dues" is every status but paid (a bill is paid exactly when nothing is left).
CREATE TABLE purchase_figures (
  -- no foreign key: the rows go with their company through the trigger below
  company_id bigint NOT NULL,
  status text NOT NULL,
  bill_count bigint NOT NULL,
  grand_total_paise bigint NOT NULL,
  paid_total_paise bigint NOT NULL,
  balance_due_paise bigint NOT NULL,
  PRIMARY KEY (company_id, status)
);

INSERT INTO purchase_figures
  SELECT company_id, status, COUNT(*), SUM(grand_total_paise), SUM(paid_total_paise), SUM(balance_due_paise)
  FROM purchases GROUP BY company_id, status;

CREATE FUNCTION purchase_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A company's removal takes its rows away after its own trigger cleared the figures: their
  -- figures go with the company instead of coming back.
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO purchase_figures AS f VALUES (OLD.company_id, OLD.status, -1, -OLD.grand_total_paise, -OLD.paid_total_paise, -OLD.balance_due_paise)
    ON CONFLICT (company_id, status) DO UPDATE SET
      bill_count = f.bill_count + excluded.bill_count,
      grand_total_paise = f.grand_total_paise + excluded.grand_total_paise,
      paid_total_paise = f.paid_total_paise + excluded.paid_total_paise,
      balance_due_paise = f.balance_due_paise + excluded.balance_due_paise;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO purchase_figures AS f VALUES (NEW.company_id, NEW.status, 1, NEW.grand_total_paise, NEW.paid_total_paise, NEW.balance_due_paise)
    ON CONFLICT (company_id, status) DO UPDATE SET
      bill_count = f.bill_count + excluded.bill_count,
      grand_total_paise = f.grand_total_paise + excluded.grand_total_paise,
      paid_total_paise = f.paid_total_paise + excluded.paid_total_paise,
      balance_due_paise = f.balance_due_paise + excluded.balance_due_paise;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER purchase_figures_insert AFTER INSERT ON purchases FOR EACH ROW EXECUTE FUNCTION purchase_figures_apply();
CREATE TRIGGER purchase_figures_delete AFTER DELETE ON purchases FOR EACH ROW EXECUTE FUNCTION purchase_figures_apply();
CREATE TRIGGER purchase_figures_update AFTER UPDATE OF company_id, status, grand_total_paise, paid_total_paise, balance_due_paise ON purchases
  FOR EACH ROW EXECUTE FUNCTION purchase_figures_apply();

CREATE FUNCTION purchase_figures_company_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM purchase_figures WHERE company_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER purchase_figures_company_delete AFTER DELETE ON companies FOR EACH ROW EXECUTE FUNCTION purchase_figures_company_gone();

-- Per company, category and day: this week, month and fiscal year are a few hundred rows at most.
CREATE TABLE expense_figures (
  company_id bigint NOT NULL,
  category text NOT NULL,
  expense_date text NOT NULL,
  expense_count bigint NOT NULL,
  amount_paise bigint NOT NULL,
  PRIMARY KEY (company_id, category, expense_date)
);
CREATE INDEX expense_figures_date ON expense_figures (company_id, expense_date);

INSERT INTO expense_figures
  SELECT company_id, category, expense_date, COUNT(*), SUM(amount_paise) FROM expenses
  GROUP BY company_id, category, expense_date;

CREATE FUNCTION expense_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A company's removal takes its rows away after its own trigger cleared the figures: their
  -- figures go with the company instead of coming back.
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO expense_figures AS f VALUES (OLD.company_id, OLD.category, OLD.expense_date, -1, -OLD.amount_paise)
    ON CONFLICT (company_id, category, expense_date) DO UPDATE SET
      expense_count = f.expense_count + excluded.expense_count,
      amount_paise = f.amount_paise + excluded.amount_paise;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO expense_figures AS f VALUES (NEW.company_id, NEW.category, NEW.expense_date, 1, NEW.amount_paise)
    ON CONFLICT (company_id, category, expense_date) DO UPDATE SET
      expense_count = f.expense_count + excluded.expense_count,
      amount_paise = f.amount_paise + excluded.amount_paise;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER expense_figures_insert AFTER INSERT ON expenses FOR EACH ROW EXECUTE FUNCTION expense_figures_apply();
CREATE TRIGGER expense_figures_delete AFTER DELETE ON expenses FOR EACH ROW EXECUTE FUNCTION expense_figures_apply();
CREATE TRIGGER expense_figures_update AFTER UPDATE OF company_id, category, expense_date, amount_paise ON expenses
  FOR EACH ROW EXECUTE FUNCTION expense_figures_apply();

CREATE FUNCTION expense_figures_company_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM expense_figures WHERE company_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER expense_figures_company_delete AFTER DELETE ON companies FOR EACH ROW EXECUTE FUNCTION expense_figures_company_gone();
