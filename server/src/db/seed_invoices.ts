import { fiscalYearOf, fiscalYearRange } from '../domain/dates.ts';
import { invoiceTotals } from '../domain/invoice_totals.ts';
import { createInvoice, recordInvoicePayment, type InvoiceContext, type LineInput } from '../domain/invoices.ts';
import type { PaymentMethod } from '../domain/payment_methods.ts';
import { addDays } from '../domain/periods.ts';
import { CompanyScope } from '../http/scope.ts';
import type { Db } from './connection.ts';
import { transaction } from './query.ts';

// The demo company's sales through the fiscal year up to today: older invoices paid, some in
// part, recent ones open, a few past their due date. Parties and products come from the
// seeds before this one; without them the invoices bill a walk-in lead and typed services.

interface Party {
  kind: 'customer' | 'lead';
  id: number;
}

interface Product {
  id: number;
  name: string;
  price_paise: number;
  stock_qty_milli: number;
}

const services: [string, number][] = [
  ['Electrical wiring labour', 450_000],
  ['Site inspection and load survey', 150_000],
  ['Panel board installation', 850_000],
  ['Annual maintenance visit', 250_000],
];

const methods: PaymentMethod[] = ['upi', 'bank_transfer', 'cash', 'upi', 'cheque'];

/** A small fixed sequence, so the demo is the same on every machine. */
function sequence(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // the low bits of this generator repeat quickly; take the high ones
    return Math.floor(state / 65_536) % n;
  };
}

/** Seeds the invoices and their payments; returns how many invoices it made. */
export function seedInvoices(db: Db, companyId: number, now: Date): number {
  const base = new CompanyScope(db, companyId, () => now);
  const today = base.today();
  const yearStart = fiscalYearRange(fiscalYearOf(today)).from;
  const users = base.all<{ id: number }>(
    'SELECT id FROM users WHERE company_id = @company_id AND is_active = 1 ORDER BY id',
  );
  if (users.length === 0) return 0;
  const parties: Party[] = [
    ...base.all<Party>("SELECT 'customer' AS kind, id FROM customers WHERE company_id = @company_id ORDER BY id"),
    ...base.all<Party>(
      `SELECT 'lead' AS kind, id FROM leads WHERE company_id = @company_id
       ORDER BY (status = 'won') DESC, id LIMIT 14`,
    ),
  ];
  const products = base.all<Product>(
    'SELECT id, name, price_paise, stock_qty_milli FROM catalogue_products WHERE company_id = @company_id AND price_paise > 0 ORDER BY id',
  );
  const pick = sequence(20_250_401);
  const days = Math.max(1, Math.round((Date.parse(today) - Date.parse(yearStart)) / 86_400_000));
  const count = Math.min(40, Math.max(6, Math.floor(days / 7)));
  let made = 0;

  transaction(db, () => {
    for (let i = 0; i < count; i++) {
      // Spread across the year, a little uneven, oldest first so numbers follow dates.
      const invoiceDate = addDays(yearStart, Math.min(days, Math.floor(((i + 0.3) * days) / count) + pick(3)));
      if (invoiceDate > today) break;
      const at = new Date(`${invoiceDate}T05:30:00.000Z`);
      const scope = new CompanyScope(db, companyId, () => at);
      const ctx: InvoiceContext = { scope, userId: users[i % users.length].id, canAssign: true, origin: '' };

      const lines: LineInput[] = [];
      const lineCount = 1 + pick(3);
      for (let l = 0; l < lineCount; l++) {
        // Goods only while they are in stock: the demo never sells what it does not have.
        const inStock = products.filter((p) => p.stock_qty_milli >= 2000);
        if (inStock.length > 0 && pick(4) > 0) {
          const product = inStock[pick(inStock.length)];
          if (lines.some((line) => line.catalogueProductId === product.id)) continue;
          const quantityMilli = (1 + pick(Math.min(6, Math.floor(product.stock_qty_milli / 2000)))) * 1000;
          product.stock_qty_milli -= quantityMilli;
          lines.push({
            catalogueProductId: product.id,
            title: product.name,
            quantityMilli,
            pricePaise: product.price_paise,
          });
        } else {
          const [title, price] = services[pick(services.length)];
          lines.push({ catalogueProductId: null, title, quantityMilli: 1000, pricePaise: price });
        }
      }
      if (lines.length === 0)
        lines.push({
          catalogueProductId: null,
          title: services[0][0],
          quantityMilli: 1000,
          pricePaise: services[0][1],
        });
      const subtotal = invoiceTotals(lines, 0, 0).subtotalPaise;
      // Round-figure discounts on bigger bills; GST at 18% on what is left.
      const discountPaise = subtotal > 1_000_000 && pick(3) === 0 ? Math.floor(subtotal / 50_000) * 1_000 : 0;
      const taxPaise = Math.round(((subtotal - discountPaise) * 18) / 100);
      const party = parties.length > 0 ? parties[i % parties.length] : null;
      const id = createInvoice(ctx, {
        party: party
          ? { kind: party.kind, id: party.id }
          : {
              kind: 'new',
              name: 'Walk-in Customer',
              mobile: '9822000000',
              email: null,
              city: 'Pune',
              state: 'Maharashtra',
              address: null,
            },
        lines,
        discountPaise,
        taxPaise,
        invoiceDate,
        dueDate: addDays(invoiceDate, 15),
        notes: pick(4) === 0 ? 'Goods once sold will not be taken back. Payment within 15 days.' : null,
        employeeId: null,
        initialPayment: null,
        linkInIds: [],
        linkOutIds: [],
      });
      made++;
      const grand = subtotal - discountPaise + taxPaise;
      const age = (Date.parse(today) - Date.parse(invoiceDate)) / 86_400_000;
      // Old invoices are mostly settled; a few stay open past their due date.
      const settle = age > 60 ? pick(10) < 7 : age > 20 ? pick(2) === 0 : pick(5) === 0;
      const part = age > 10 && !settle && pick(3) > 0;
      const pay = (amountPaise: number, after: number, k: number) => {
        const date = addDays(invoiceDate, after) > today ? today : addDays(invoiceDate, after);
        const paidAt = new Date(`${date}T06:30:00.000Z`);
        recordInvoicePayment({ ...ctx, scope: new CompanyScope(db, companyId, () => paidAt) }, id, {
          amountPaise,
          date,
          method: methods[(i + k) % methods.length],
          reference:
            methods[(i + k) % methods.length] === 'cash'
              ? null
              : `${invoiceDate.replace(/-/g, '').slice(2)}${4100 + i * 7 + k}`,
          notes: null,
        });
      };
      if (settle && pick(3) === 0) {
        const first = Math.round(grand / 2 / 100) * 100;
        pay(first, 5 + pick(5), 0);
        pay(grand - first, 14 + pick(10), 1);
      } else if (settle) {
        pay(grand, 3 + pick(12), 0);
      } else if (part) {
        pay(Math.round((grand * (30 + pick(40))) / 100 / 100) * 100, 4 + pick(6), 0);
      }
    }
  });
  return made;
}
