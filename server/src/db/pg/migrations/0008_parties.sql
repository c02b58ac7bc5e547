-- The parties list pages by status newest first with the id breaking ties: an index in
-- exactly that order lets a status filter read its page without sorting.
DROP INDEX leads_company_status;
CREATE INDEX leads_company_status ON leads (company_id, status, updated_at DESC, id DESC);
