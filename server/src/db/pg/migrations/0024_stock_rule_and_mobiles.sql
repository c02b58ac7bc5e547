-- A company may refuse sales that would take a product's stock below zero.
ALTER TABLE companies ADD COLUMN block_negative_stock bigint NOT NULL DEFAULT 0 CHECK (block_negative_stock IN (0, 1));

-- Indian mobiles of parties and suppliers in one form, their 10 digits (+91 98765-43210,
-- 919876543210 and 09876543210 all become 9876543210), so a number matches itself in search
-- and in the look-up of who else has it. Other numbers stay as they were; the change time is
-- left alone, since nobody changed the record.
UPDATE leads SET mobile = (
  SELECT CASE
    WHEN m ~ '^[6-9][0-9]{9}$' THEN m
    WHEN m ~ '^\+91[6-9][0-9]{9}$' THEN substr(m, 4)
    WHEN m ~ '^91[6-9][0-9]{9}$' THEN substr(m, 3)
    WHEN m ~ '^0[6-9][0-9]{9}$' THEN substr(m, 2)
    ELSE leads.mobile
  END
  FROM (SELECT replace(replace(replace(replace(replace(leads.mobile, ' ', ''), '-', ''), '(', ''), ')', ''), '.', '') AS m) AS cleaned
)
WHERE mobile IS NOT NULL;

UPDATE customers SET mobile = (
  SELECT CASE
    WHEN m ~ '^[6-9][0-9]{9}$' THEN m
    WHEN m ~ '^\+91[6-9][0-9]{9}$' THEN substr(m, 4)
    WHEN m ~ '^91[6-9][0-9]{9}$' THEN substr(m, 3)
    WHEN m ~ '^0[6-9][0-9]{9}$' THEN substr(m, 2)
    ELSE customers.mobile
  END
  FROM (SELECT replace(replace(replace(replace(replace(customers.mobile, ' ', ''), '-', ''), '(', ''), ')', ''), '.', '') AS m) AS cleaned
)
WHERE mobile IS NOT NULL;

UPDATE suppliers SET mobile = (
  SELECT CASE
    WHEN m ~ '^[6-9][0-9]{9}$' THEN m
    WHEN m ~ '^\+91[6-9][0-9]{9}$' THEN substr(m, 4)
    WHEN m ~ '^91[6-9][0-9]{9}$' THEN substr(m, 3)
    WHEN m ~ '^0[6-9][0-9]{9}$' THEN substr(m, 2)
    ELSE suppliers.mobile
  END
  FROM (SELECT replace(replace(replace(replace(replace(suppliers.mobile, ' ', ''), '-', ''), '(', ''), ')', ''), '.', '') AS m) AS cleaned
)
WHERE mobile IS NOT NULL;
