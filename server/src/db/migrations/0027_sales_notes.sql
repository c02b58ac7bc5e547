-- Credit and debit notes against an invoice: a sales return, a price correction or a discount
-- after sale takes value back (credit), an amount added after the invoice raises it (debit).
-- A note copies the invoice's place of supply, split and tax mode; the party stays on the invoice.

CREATE TABLE sales_notes (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  note_type TEXT NOT NULL CHECK (note_type IN ('credit', 'debit')),
  -- CN/26-27/0001: its own series per company, type and fiscal year
  note_no TEXT NOT NULL,
  fiscal_year TEXT NOT NULL,
  sequence_no INTEGER NOT NULL,
  note_date TEXT NOT NULL,
  -- the app never deletes an invoice that has notes; the cascade only follows removals by hand
  invoice_id INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  reason TEXT NOT NULL
    CHECK (reason IN ('sales_return', 'price_correction', 'discount', 'additional_charge', 'other')),
  reason_text TEXT,
  -- a sales return whose lines went back into stock
  restock INTEGER NOT NULL DEFAULT 0 CHECK (restock IN (0, 1)),
  place_of_supply_code TEXT,
  supply_type TEXT NOT NULL DEFAULT 'intra' CHECK (supply_type IN ('intra', 'inter')),
  tax_mode TEXT NOT NULL DEFAULT 'typed' CHECK (tax_mode IN ('typed', 'lines')),
  subtotal_paise INTEGER NOT NULL CHECK (subtotal_paise >= 0),
  taxable_paise INTEGER NOT NULL CHECK (taxable_paise >= 0),
  cgst_paise INTEGER NOT NULL DEFAULT 0,
  sgst_paise INTEGER NOT NULL DEFAULT 0,
  igst_paise INTEGER NOT NULL DEFAULT 0,
  cess_paise INTEGER NOT NULL DEFAULT 0,
  tax_total_paise INTEGER NOT NULL DEFAULT 0 CHECK (tax_total_paise >= 0),
  grand_total_paise INTEGER NOT NULL CHECK (grand_total_paise > 0),
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (company_id, note_no)
) STRICT;
CREATE INDEX sales_notes_company_date ON sales_notes
  (company_id, note_date, note_type, grand_total_paise, taxable_paise, tax_total_paise);
CREATE INDEX sales_notes_invoice ON sales_notes (invoice_id, note_date, id);

CREATE TABLE sales_note_lines (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  note_id INTEGER NOT NULL REFERENCES sales_notes (id) ON DELETE CASCADE,
  invoice_line_id INTEGER REFERENCES invoice_lines (id) ON DELETE SET NULL,
  catalogue_product_id INTEGER REFERENCES catalogue_products (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
  price_paise INTEGER NOT NULL CHECK (price_paise >= 0),
  total_paise INTEGER NOT NULL,
  hsn_sac TEXT,
  unit TEXT NOT NULL DEFAULT 'NOS',
  gst_rate_milli INTEGER CHECK (gst_rate_milli IS NULL OR gst_rate_milli >= 0),
  -- NULL in typed mode
  taxable_paise INTEGER,
  cgst_paise INTEGER NOT NULL DEFAULT 0,
  sgst_paise INTEGER NOT NULL DEFAULT 0,
  igst_paise INTEGER NOT NULL DEFAULT 0,
  cess_paise INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX sales_note_lines_note ON sales_note_lines (note_id, sort_order, id);
CREATE INDEX sales_note_lines_invoice_line ON sales_note_lines (invoice_line_id) WHERE invoice_line_id IS NOT NULL;

-- What the notes did to the invoice: balance = max(0, grand + debits − credits − paid); what the
-- credits pass beyond that is owed back to the party, less the payments out that refunded it.
ALTER TABLE invoices ADD COLUMN credit_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE invoices ADD COLUMN debit_total_paise INTEGER NOT NULL DEFAULT 0;
ALTER TABLE invoices ADD COLUMN refund_due_paise INTEGER NOT NULL DEFAULT 0;

-- out: the credit note whose refund it pays back to the party
ALTER TABLE payments ADD COLUMN sales_note_id INTEGER REFERENCES sales_notes (id) ON DELETE SET NULL;
CREATE INDEX payments_sales_note ON payments (sales_note_id) WHERE sales_note_id IS NOT NULL;

-- A restocked return moves stock as its own source; the check lists the sources.
CREATE TABLE stock_moves_new (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES catalogue_products (id) ON DELETE CASCADE,
  quantity_milli INTEGER NOT NULL,
  source_type TEXT NOT NULL CHECK (source_type IN ('purchase', 'invoice', 'adjustment', 'sales_note')),
  source_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) STRICT;
INSERT INTO stock_moves_new (id, company_id, product_id, quantity_milli, source_type, source_id, created_at)
  SELECT id, company_id, product_id, quantity_milli, source_type, source_id, created_at FROM stock_moves;
DROP TABLE stock_moves;
ALTER TABLE stock_moves_new RENAME TO stock_moves;
CREATE INDEX stock_moves_source ON stock_moves (source_type, source_id);
CREATE INDEX stock_moves_product ON stock_moves (product_id);
CREATE INDEX stock_moves_company_source ON stock_moves (company_id, source_type, source_id);

-- Credit and debit notes are numbered in series of their own.
CREATE TABLE document_sequences_new (
  company_id INTEGER NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  kind TEXT NOT NULL
    CHECK (kind IN ('invoice', 'quotation', 'purchase', 'expense', 'credit_note', 'debit_note')),
  -- e.g. 2025-26
  fiscal_year TEXT NOT NULL,
  last_number INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, kind, fiscal_year)
) STRICT, WITHOUT ROWID;
INSERT INTO document_sequences_new SELECT company_id, kind, fiscal_year, last_number FROM document_sequences;
DROP TABLE document_sequences;
ALTER TABLE document_sequences_new RENAME TO document_sequences;
