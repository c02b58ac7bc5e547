-- How often the company files its outward supplies: every month, or every quarter under the
-- quarterly scheme for small taxpayers. The tax return itself follows the same period.
ALTER TABLE companies ADD COLUMN gst_filing text NOT NULL DEFAULT 'monthly' CHECK (gst_filing IN ('monthly', 'quarterly'));
