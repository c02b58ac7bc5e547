import type { PaymentMethod } from '@norvel/kernel';
import { invoiceTotals } from '../areas/documents/totals.ts';
import { partyStateCode } from '../areas/documents/parties.ts';
import { sellerOf } from '../areas/documents/tax.ts';
import { type LineInput } from '../areas/documents/parties.ts';
import { planSaleTax } from '../areas/invoices/body.ts';
import { type InvoiceContext } from '../areas/invoices/rows.ts';
import { cancelInvoice, createInvoice, recordInvoicePayment } from '../areas/invoices/writes.ts';
import { Validator } from '../http/validate.ts';
import { addDays } from '../core/periods.ts';
import { CompanyScope } from './scope.ts';
import type { Db } from './connection.ts';
import { transaction } from './query.ts';
import { daysIn, demoWindow, monthsTouching, roundRobin, seasonOf } from './seed_season.ts';

// The demo company's sales through the fiscal year up to today: older invoices paid, some in
// part, recent ones open, a few past their due date. Parties and products come from the
// seeds before this one; without them the invoices bill a walk-in lead and typed services.

interface Party {
  kind: 'customer' | 'lead';
  id: number;
  status: string | null;
  created_at: string;
}

interface Product {
  id: number;
  name: string;
  price_paise: number;
  stock_qty_milli: number;
  hsn_sac: string | null;
  unit: string;
  gst_rate_milli: number | null;
}

// Labour typed on the bill, each with its SAC (electrical installation, inspection, repair) at 18%.
const services: [string, number, string][] = [
  ['Electrical wiring labour', 450_000, '995461'],
  ['Site inspection and load survey', 150_000, '998346'],
  ['Panel board installation', 850_000, '995461'],
  ['Annual maintenance visit', 250_000, '998719'],
];
const serviceGst = (sac: string) => ({ hsnSac: sac, unit: 'NOS', rateMilli: 18_000 });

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

/**
 * What an ordinary month sells, in paise before GST (about ₹4.6 lakh with it); each month is
 * scaled by its season.
 */
const ordinaryMonthPaise = 39_000_000;

/** The share of the month's goods each product takes by value; other goods share what is left. */
const salesMix: Record<string, number> = {
  'FR PVC Wire 1.5 sq mm (90 m coil)': 18,
  'FR PVC Wire 2.5 sq mm (90 m coil)': 13,
  'Modular Switch 6A (one way)': 9,
  'Modular Socket 6/16A': 8,
  'LED Panel Light 18W (round)': 9,
  'LED Batten 20W (4 ft)': 7,
  'Ceiling Fan 1200 mm': 9,
  'MCB 32A Double Pole': 6,
  'PVC Conduit Pipe 25 mm (3 m)': 6,
  'Distribution Board 8 Way': 4,
  'Wall Fan 400 mm': 2,
  'Copper Earthing Electrode 2 m': 1.5,
  'Insulation Tape (pack of 10)': 0.8,
  'Conduit Bend 25 mm': 0.3,
  'Screw Box 8 x 1 inch': 0.3,
  'Rawl Plug 8 mm': 0.3,
};
const otherGoodsShare = 0.5;

/**
 * Relative sizes of a month's bills in the order they are written: a builder's or a
 * contractor's order now and then among electricians' and walk-in customers' smaller bills.
 */
const billSizes = [1.9, 0.5, 1.1, 0.35, 1.4, 0.7, 2.2, 0.45, 1.0, 0.8, 0.3, 1.6];

/** Goods are never sold below this many in stock, so the shelf is not bare for the next customer. */
const shelfFloorMilli = 2000;

/** Seeds the invoices and their payments; returns how many invoices it made. */
export function seedInvoices(db: Db, companyId: number, now: Date): number {
  const base = new CompanyScope(db, companyId, () => now);
  const today = base.today();
  const window = demoWindow(today);
  const users = base.all<{ id: number }>(
    'SELECT id FROM users WHERE company_id = @company_id AND is_active = 1 ORDER BY id',
  );
  if (users.length === 0) return 0;
  // Those who buy: registered customers and won leads, each from the day they were added.
  const parties = [
    ...base.all<Party>(
      "SELECT 'customer' AS kind, id, NULL AS status, created_at FROM customers WHERE company_id = @company_id ORDER BY id",
    ),
    ...base.all<Party>(
      `SELECT 'lead' AS kind, id, status, created_at FROM leads WHERE company_id = @company_id
       ORDER BY (status = 'won') DESC, id LIMIT 14`,
    ),
  ];
  const won = parties.filter((p) => p.kind === 'customer' || p.status === 'won');
  const buyers = won.length > 0 ? won : parties;
  const products = base.all<Product>(
    'SELECT id, name, price_paise, stock_qty_milli, hsn_sac, unit, gst_rate_milli FROM catalogue_products WHERE company_id = @company_id AND price_paise > 0 ORDER BY id',
  );
  // Goods arrive with the bills seeded before: what was in stock before them is the opening stock.
  const arrivals = base.all<{ product_id: number; purchase_date: string; quantity_milli: number }>(
    `SELECT l.catalogue_product_id AS product_id, p.purchase_date, l.quantity_milli
       FROM purchase_lines l JOIN purchases p ON p.id = l.purchase_id
      WHERE p.company_id = @company_id AND l.catalogue_product_id IS NOT NULL
      ORDER BY p.purchase_date, l.id`,
  );
  const stock = new Map(products.map((p) => [p.id, p.stock_qty_milli]));
  for (const arrival of arrivals) {
    if (stock.has(arrival.product_id))
      stock.set(arrival.product_id, stock.get(arrival.product_id)! - arrival.quantity_milli);
  }
  let arrived = 0;
  const receiveUpTo = (date: string) => {
    for (let next = arrivals[arrived]; next && next.purchase_date <= date; next = arrivals[++arrived]) {
      const { product_id, quantity_milli } = next;
      if (stock.has(product_id)) stock.set(product_id, stock.get(product_id)! + quantity_milli);
    }
  };
  const mixOf = (product: Product) => salesMix[product.name] ?? otherGoodsShare;
  const mixTotal = Math.max(
    1,
    products.reduce((sum, p) => sum + mixOf(p), 0),
  );
  const soldPaise = new Map<number, number>();
  let goodsSold = 0;
  const pick = sequence(20_250_401);
  let made = 0;

  // Month by month, oldest first so numbers follow dates.
  const bills = monthsTouching(window).flatMap((month) => {
    const count = Math.round(8 * seasonOf(month.from));
    const sizes = Array.from({ length: count }, (_, k) => roundRobin(billSizes, k));
    const sizeTotal = sizes.reduce((sum, size) => sum + size, 0);
    const monthPaise = ordinaryMonthPaise * seasonOf(month.from);
    return sizes.map((size, k) => ({
      size,
      monthPaise,
      targetPaise: (monthPaise * size) / sizeTotal,
      day: Math.min(daysIn(month), Math.floor(((k + 0.3) * daysIn(month)) / count) + 1),
      month,
    }));
  });

  transaction(db, () => {
    bills.forEach(({ size, monthPaise, targetPaise, day, month }, i) => {
      const invoiceDate = addDays(month.from, Math.min(daysIn(month), day + pick(2)) - 1);
      if (invoiceDate < window.from || invoiceDate > window.to) return;
      receiveUpTo(invoiceDate);
      const at = new Date(`${invoiceDate}T05:30:00.000Z`);
      const scope = new CompanyScope(db, companyId, () => at);
      // The owner writes the big orders, the manager the middling ones, the counter the small bills.
      const writer = roundRobin(users, size >= 1.3 ? 0 : size >= 0.7 ? 1 : 2);
      const ctx: InvoiceContext = { scope, userId: writer.id, canAssign: true, origin: '' };

      const lines: LineInput[] = [];
      // A labour line on some bills; goods make up the rest.
      let goodsPaise = targetPaise;
      if (pick(5) < 2 || products.length === 0) {
        const [title, price, sac] = roundRobin(services, pick(services.length));
        const quantityMilli = Math.max(1, Math.round(targetPaise / 4 / price)) * 1000;
        lines.push({ catalogueProductId: null, title, quantityMilli, pricePaise: price, gst: serviceGst(sac) });
        goodsPaise -= (quantityMilli / 1000) * price;
      }
      // Bigger orders have more lines; no line is more than most of a month's sales of its product.
      const wantedLines = 1 + pick(2) + (size >= 1.3 ? 1 : 0);
      const goodsTarget = goodsPaise;
      let goodsLines = 0;
      for (let tries = 0; tries < 12 && goodsLines < wantedLines + 2 && goodsPaise > goodsTarget * 0.05; tries++) {
        // Goods only while they are in stock: the demo never sells what it does not have.
        const choices = products.filter(
          (p) => stock.get(p.id)! - shelfFloorMilli >= 1000 && !lines.some((line) => line.catalogueProductId === p.id),
        );
        if (choices.length === 0) break;
        // The goods furthest behind their share of the sales so far, give or take: the mix holds
        // over the year, so stock follows what the bills bought.
        const behind = choices
          .map((p) => ({ p, by: (mixOf(p) / mixTotal) * (goodsSold + goodsTarget) - (soldPaise.get(p.id) ?? 0) }))
          .sort((a, b) => b.by - a.by);
        const product = roundRobin(behind, pick(Math.min(3, behind.length))).p;
        const share = goodsLines >= wantedLines - 1 ? goodsPaise : goodsPaise * (0.4 + pick(40) / 100);
        const most = (monthPaise * mixOf(product) * 0.8) / mixTotal;
        const wanted = Math.max(1, Math.round(Math.min(share, most) / product.price_paise));
        const room = Math.floor((stock.get(product.id)! - shelfFloorMilli) / 1000);
        const quantity = Math.min(wanted >= 50 ? Math.round(wanted / 10) * 10 : wanted, room);
        if (quantity < 1) continue;
        stock.set(product.id, stock.get(product.id)! - quantity * 1000);
        goodsPaise -= quantity * product.price_paise;
        goodsSold += quantity * product.price_paise;
        soldPaise.set(product.id, (soldPaise.get(product.id) ?? 0) + quantity * product.price_paise);
        goodsLines++;
        lines.push({
          catalogueProductId: product.id,
          title: product.name,
          quantityMilli: quantity * 1000,
          pricePaise: product.price_paise,
          gst: { hsnSac: product.hsn_sac, unit: product.unit, rateMilli: product.gst_rate_milli ?? 18_000 },
        });
      }
      if (lines.length === 0) {
        const [title, pricePaise, sac] = roundRobin(services, 0);
        lines.push({ catalogueProductId: null, title, quantityMilli: 1000, pricePaise, gst: serviceGst(sac) });
      }
      const subtotal = invoiceTotals(lines, 0, 0).subtotalPaise;
      // Round-figure discounts on bigger bills; the service works out the GST of each line.
      const discountPaise = subtotal > 5_000_000 && pick(3) === 0 ? Math.floor(subtotal / 50_000) * 1_000 : 0;
      const known = buyers.filter((p) => p.created_at.slice(0, 10) <= invoiceDate);
      const pool = known.length > 0 ? known : buyers;
      const party = pool.length > 0 ? roundRobin(pool, pick(pool.length)) : null;
      const choice = party
        ? { kind: party.kind, id: party.id }
        : {
            kind: 'new' as const,
            name: 'Walk-in Customer',
            mobile: '9822000000',
            email: null,
            city: 'Pune',
            state: 'Maharashtra',
            gstin: null,
            address: null,
          };
      // A business without a GSTIN issues bills of supply: its lines carry no rate.
      const seller = sellerOf(scope);
      if (seller.registration !== 'regular') lines.forEach((line) => (line.gst = { ...line.gst, rateMilli: null }));
      const check = new Validator({});
      const plan = planSaleTax(check, seller, partyStateCode(scope, choice), {
        lines,
        discountPaise,
        taxPaise: 0,
        date: invoiceDate,
      });
      check.check();
      const taxPaise = plan.taxPaise;
      const id = createInvoice(ctx, {
        party: choice,
        lines,
        discountPaise,
        taxPaise,
        plan,
        reverseCharge: false,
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
      const age = Math.round((Date.parse(today) - Date.parse(invoiceDate)) / 86_400_000);
      // Counter bills are mostly paid on the spot; account customers pay within weeks, and a
      // few bills stay open past their due date.
      const onTheSpot = size < 0.7 && pick(5) > 0;
      const settle =
        onTheSpot || (age > 90 ? pick(30) > 0 : age > 45 ? pick(10) < 9 : age > 20 ? pick(2) === 0 : pick(8) === 0);
      const part = !settle && (age > 45 || (age > 20 ? pick(5) < 3 : pick(6) === 0));
      const pay = (amountPaise: number, after: number, k: number) => {
        const date = addDays(invoiceDate, Math.min(age, after));
        const paidAt = new Date(`${date}T06:30:00.000Z`);
        recordInvoicePayment({ ...ctx, scope: new CompanyScope(db, companyId, () => paidAt) }, id, {
          amountPaise,
          date,
          method: roundRobin(methods, i + k),
          reference:
            roundRobin(methods, i + k) === 'cash'
              ? null
              : `${invoiceDate.replace(/-/g, '').slice(2)}${4100 + i * 7 + k}`,
          notes: null,
        });
      };
      if (onTheSpot) {
        pay(grand, 0, 0);
      } else if (settle && pick(3) === 0) {
        const first = Math.round(grand / 2 / 100) * 100;
        pay(first, 5 + pick(5), 0);
        pay(grand - first, 14 + pick(10), 1);
      } else if (settle) {
        pay(grand, 7 + pick(20), 0);
      } else if (part) {
        // Older bills were paid down to a small balance still argued over; newer ones are half paid.
        const share = age > 45 ? 75 + pick(20) : 30 + pick(40);
        pay(Math.round((grand * share) / 100 / 100) * 100, age > 45 ? 20 + pick(15) : 4 + pick(6), 0);
      }
    });
    // One order the customer called off a few days after it was billed: cancelled, its number kept.
    const calledOff = base.one<{ id: number; invoice_date: string; created_by: number }>(
      `SELECT id, invoice_date, created_by FROM invoices WHERE company_id = @company_id AND paid_total_paise = 0
         AND invoice_date <= @before ORDER BY invoice_date DESC, id DESC LIMIT 1`,
      { before: addDays(today, -10) },
    );
    if (calledOff) {
      const at = new Date(`${addDays(calledOff.invoice_date, 2)}T06:00:00.000Z`);
      const scope = new CompanyScope(db, companyId, () => at);
      cancelInvoice({ scope, userId: calledOff.created_by, canAssign: true, origin: '' }, calledOff.id);
    }
  });
  return made;
}
