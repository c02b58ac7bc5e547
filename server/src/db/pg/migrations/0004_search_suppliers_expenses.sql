-- Substring search for suppliers and expenses, as for the other large lists: trigram indexes
-- over the columns the lists search (LIKE on the same columns serves texts under three characters).
CREATE INDEX suppliers_search ON suppliers USING gin (name gin_trgm_ops, mobile gin_trgm_ops, gstin gin_trgm_ops);
CREATE INDEX expenses_search ON expenses
  USING gin (expense_no gin_trgm_ops, title gin_trgm_ops, vendor_name gin_trgm_ops);
