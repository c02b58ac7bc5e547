-- The payments ledger's totals at any size: count and sum per company and direction, kept in
-- step with the payments by triggers. A ledger without a search text reads its totals from
-- these rows instead of summing every payment.
CREATE TABLE payment_figures (
  -- no foreign key: the rows go with their company through the trigger below
  company_id INTEGER NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  entry_count INTEGER NOT NULL,
  amount_paise INTEGER NOT NULL,
  PRIMARY KEY (company_id, direction)
) STRICT, WITHOUT ROWID;

INSERT INTO payment_figures
  SELECT company_id, direction, COUNT(*), SUM(amount_paise) FROM payments GROUP BY company_id, direction;

CREATE TRIGGER payment_figures_insert AFTER INSERT ON payments BEGIN
  INSERT INTO payment_figures VALUES (new.company_id, new.direction, 1, new.amount_paise)
  ON CONFLICT DO UPDATE SET entry_count = entry_count + 1, amount_paise = amount_paise + excluded.amount_paise;
END;

CREATE TRIGGER payment_figures_delete AFTER DELETE ON payments BEGIN
  INSERT INTO payment_figures VALUES (old.company_id, old.direction, -1, -old.amount_paise)
  ON CONFLICT DO UPDATE SET entry_count = entry_count - 1, amount_paise = amount_paise + excluded.amount_paise;
END;

CREATE TRIGGER payment_figures_update AFTER UPDATE OF company_id, direction, amount_paise ON payments BEGIN
  INSERT INTO payment_figures VALUES (old.company_id, old.direction, -1, -old.amount_paise)
  ON CONFLICT DO UPDATE SET entry_count = entry_count - 1, amount_paise = amount_paise + excluded.amount_paise;
  INSERT INTO payment_figures VALUES (new.company_id, new.direction, 1, new.amount_paise)
  ON CONFLICT DO UPDATE SET entry_count = entry_count + 1, amount_paise = amount_paise + excluded.amount_paise;
END;

CREATE TRIGGER payment_figures_company_delete AFTER DELETE ON companies BEGIN
  DELETE FROM payment_figures WHERE company_id = old.id;
END;
