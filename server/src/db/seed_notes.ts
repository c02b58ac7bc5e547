import { findInvoice } from '../areas/invoices/queries.ts';
import { type InvoiceRow } from '../areas/invoices/rows.ts';
import { recordPaymentOut } from '../areas/payments/rules.ts';
import { addDays } from '../core/periods.ts';
import { createNote, readNoteBody, type NoteTotalsRow } from '../areas/notes/rules.ts';
import { CompanyScope } from './scope.ts';
import type { Db } from './connection.ts';
import { transaction } from './query.ts';

// A few notes in the demo books, as a shop issues them: goods returned on a paid bill and the
// money given back, a price agreed lower after billing, and transport charged after the sale.

interface Candidate {
  id: number;
  invoice_date: string;
  created_by: number;
  line_id: number;
  quantity_milli: number;
  price_paise: number;
  title: string;
}

/** Issues the demo notes; answers how many. Each note is dated a few days after its invoice, never after today. */
export function seedNotes(db: Db, companyId: number, now: Date): number {
  const base = new CompanyScope(db, companyId, () => now);
  const today = base.today();
  // The newest invoice still in the books, at least six days old and without notes, whose first line fits.
  const candidates = (where: string) =>
    base.all<Candidate>(
      `SELECT i.id, i.invoice_date, COALESCE(i.created_by, i.employee_id) AS created_by, l.id AS line_id,
         l.quantity_milli, l.price_paise, l.title
       FROM invoices i JOIN invoice_lines l ON l.invoice_id = i.id
       WHERE i.company_id = @company_id AND i.cancelled_at IS NULL AND i.invoice_date <= @before
         AND l.sort_order = 0 AND NOT EXISTS (SELECT 1 FROM sales_notes n WHERE n.invoice_id = i.id) AND ${where}
       ORDER BY i.invoice_date DESC, i.id DESC LIMIT 1`,
      { before: addDays(today, -6) },
    )[0];
  let made = 0;
  const issue = (candidate: Candidate | undefined, body: (c: Candidate) => Record<string, unknown>) => {
    if (!candidate) return null;
    const date = addDays(candidate.invoice_date, 4);
    const scope = new CompanyScope(db, companyId, () => new Date(`${date}T06:30:00.000Z`));
    return transaction(db, () => {
      const invoice = findInvoice(scope, candidate.id) as InvoiceRow & NoteTotalsRow;
      const id = createNote(scope, candidate.created_by, candidate.id, readNoteBody(scope, invoice, body(candidate)));
      made++;
      return { id, scope, date };
    });
  };

  // One piece of a product came back on a bill paid in full: back into stock, and the money refunded.
  const returned = issue(
    candidates("i.status = 'paid' AND l.catalogue_product_id IS NOT NULL AND l.quantity_milli >= 2000"),
    (c) => ({
      note_type: 'credit',
      note_date: addDays(c.invoice_date, 4),
      reason: 'sales_return',
      reason_text: 'Returned unopened: the site needed fewer.',
      items: [{ invoice_line_id: c.line_id, quantity: 1, price: c.price_paise / 100 }],
    }),
  );
  if (returned) {
    const invoice = findInvoice(
      returned.scope,
      base.scalar('SELECT invoice_id FROM sales_notes WHERE company_id = @company_id AND id = @id', {
        id: returned.id,
      }),
    );
    if (invoice.refund_due_paise > 0) {
      recordPaymentOut(returned.scope, {
        amountPaise: invoice.refund_due_paise,
        paymentDate: returned.date,
        method: 'upi',
        referenceNo: null,
        notes: 'Refund of returned goods',
        recordedBy: invoice.created_by,
        supplier: null,
        bill: null,
        payeeName: null,
        refundOf: { noteId: returned.id, invoiceId: invoice.id, clientName: invoice.client_name },
      });
    }
  }

  // A price agreed lower after billing, on a bill still owing: a tenth off its first line.
  issue(candidates("i.balance_due_paise > 0 AND i.status <> 'paid' AND l.price_paise >= 10000"), (c) => ({
    note_type: 'credit',
    note_date: addDays(c.invoice_date, 4),
    reason: 'price_correction',
    reason_text: 'Rate revised as agreed with the customer.',
    items: [
      {
        invoice_line_id: c.line_id,
        quantity: c.quantity_milli / 1000,
        price: Math.floor(c.price_paise / 10) / 100,
      },
    ],
  }));

  // Transport billed after the goods went out.
  issue(candidates("i.balance_due_paise > 0 AND i.tax_mode = 'lines'"), (c) => ({
    note_type: 'debit',
    note_date: addDays(c.invoice_date, 4),
    reason: 'additional_charge',
    reason_text: 'Transport to site',
    items: [{ title: 'Transport charges', quantity: 1, price: 450, hsn_sac: '996511', unit: 'NOS', gst_rate: 18 }],
  }));
  return made;
}
