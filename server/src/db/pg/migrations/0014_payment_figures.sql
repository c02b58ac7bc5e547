-- The payments ledger's totals at any size: count and sum per company and direction, kept in
-- step with the payments by triggers. A ledger without a search text reads its totals from
-- these rows instead of summing every payment.
CREATE TABLE payment_figures (
  -- no foreign key: the rows go with their company through the trigger below
  company_id bigint NOT NULL,
  direction text NOT NULL CHECK (direction IN ('in', 'out')),
  entry_count bigint NOT NULL,
  amount_paise bigint NOT NULL,
  PRIMARY KEY (company_id, direction)
);

INSERT INTO payment_figures
  SELECT company_id, direction, COUNT(*), SUM(amount_paise) FROM payments GROUP BY company_id, direction;

CREATE FUNCTION payment_figures_apply() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A company's removal takes its rows away after its own trigger cleared the figures: their
  -- figures go with the company instead of coming back.
  IF TG_OP <> 'INSERT' AND NOT EXISTS (SELECT 1 FROM companies WHERE id = OLD.company_id) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO payment_figures AS f VALUES (OLD.company_id, OLD.direction, -1, -OLD.amount_paise)
    ON CONFLICT (company_id, direction) DO UPDATE SET
      entry_count = f.entry_count + excluded.entry_count,
      amount_paise = f.amount_paise + excluded.amount_paise;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO payment_figures AS f VALUES (NEW.company_id, NEW.direction, 1, NEW.amount_paise)
    ON CONFLICT (company_id, direction) DO UPDATE SET
      entry_count = f.entry_count + excluded.entry_count,
      amount_paise = f.amount_paise + excluded.amount_paise;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER payment_figures_insert AFTER INSERT ON payments FOR EACH ROW EXECUTE FUNCTION payment_figures_apply();
CREATE TRIGGER payment_figures_delete AFTER DELETE ON payments FOR EACH ROW EXECUTE FUNCTION payment_figures_apply();
CREATE TRIGGER payment_figures_update AFTER UPDATE OF company_id, direction, amount_paise ON payments
  FOR EACH ROW EXECUTE FUNCTION payment_figures_apply();

CREATE FUNCTION payment_figures_company_gone() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM payment_figures WHERE company_id = OLD.id;
  RETURN NULL;
END $$;
CREATE TRIGGER payment_figures_company_delete AFTER DELETE ON companies FOR EACH ROW EXECUTE FUNCTION payment_figures_company_gone();
