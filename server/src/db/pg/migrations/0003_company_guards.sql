-- A row of one company may point only at rows of the same company: an invoice at its own
-- company's lead, a payment at its own bill. Each reference between two company tables gets
-- a trigger that refuses a row naming another company's row (or one that does not exist),
-- on insert and on a change of the column or of the row's company; and no company row may
-- move to another company. The error text names the column, which the API answers as a 422
-- on that field. The triggers are made for every reference, this migration's and later ones', by
-- ensurePgCompanyGuards (src/db/pg/guards.ts), which runs after the migrations; these are
-- the functions they call.


-- Raised when a row names a row of another company (or one that does not exist). The
-- arguments are the column, the parent table and the parent's column; the look-up is by the
-- parent's key and company, which its indexes answer.
CREATE FUNCTION company_guard_reference() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  found boolean;
BEGIN
  EXECUTE format('SELECT ($1).%1$I IS NULL OR EXISTS (SELECT 1 FROM %2$I p WHERE p.%3$I = ($1).%1$I AND p.company_id = ($1).company_id)',
    TG_ARGV[0], TG_ARGV[1], TG_ARGV[2]) INTO found USING NEW;
  IF NOT found THEN
    RAISE EXCEPTION 'company_guard:%.%', TG_TABLE_NAME, TG_ARGV[0] USING ERRCODE = 'foreign_key_violation';
  END IF;
  RETURN NEW;
END $$;

-- No company row moves to another company.
CREATE FUNCTION company_guard_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'company_guard:%.company_id', TG_TABLE_NAME USING ERRCODE = 'foreign_key_violation';
END $$;
