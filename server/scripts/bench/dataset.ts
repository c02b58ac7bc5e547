// A large company for the load benchmark, written by bulk inserts straight into the migrated
// schema. Stored figures agree with what the routes would store: line totals and grand totals
// by the invoice rules, paid and balance from the payments that carry a document, status from
// both, stock as the sum of its moves, numbers per fiscal year with their sequences. The search
// tables, the running invoice figures and the company guards are filled by their own triggers.
import { randomBytes } from 'node:crypto';
import { createCompany } from '../../src/areas/companies/rules.ts';
import { fiscalYearOf } from '../../src/core/dates.ts';
import { balanceDuePaise, invoiceStatus, invoiceTotals } from '../../src/areas/documents/totals.ts';
import { purchaseStatus, purchaseTotals } from '../../src/areas/purchases/rules.ts';
import type { Db } from '../../src/db/connection.ts';

/**
 * Rows wanted for one company. Invoices and purchases count documents, not their lines, and the 20
 * registered customers come on top of parties.
 */
export interface Sizes {
  invoices: number;
  /**
   * This many of the oldest invoices get a payment, at most one each, so a number above invoices
   * adds nothing.
   */
  paymentsIn: number;
  /**
   * Up to 80 percent of these settle purchase bills; payments to payees without a bill fill the
   * rest.
   */
  paymentsOut: number;
  parties: number;
  products: number;
  purchases: number;
  expenses: number;
  quotations: number;
  suppliers: number;
}

export const fullSizes: Sizes = {
  invoices: 100_000,
  // 50,000 payments in and out together
  paymentsIn: 40_000,
  paymentsOut: 10_000,
  parties: 20_000,
  products: 5_000,
  purchases: 10_000,
  expenses: 20_000,
  quotations: 20_000,
  suppliers: 500,
};

/**
 * Works on a copy, so fullSizes stays as it is. The floor of 1 keeps lists from being empty, on
 * which pick would throw: 500 suppliers at 0.02 give 10, and those at 0.001 would round to 0 but
 * give 1.
 */
export function scaled(sizes: Sizes, factor: number): Sizes {
  const out = { ...sizes };
  for (const key of Object.keys(out) as (keyof Sizes)[]) out[key] = Math.max(1, Math.round(sizes[key] * factor));
  return out;
}

export interface BenchCompany {
  companyId: number;
  ownerEmail: string;
  staffEmail: string;
  password: string;
  /** Invoices spread over the whole range, for requests that should not hit one row only. */
  sampleInvoiceIds: number[];
  /** A party that has invoices, for a search by name. */
  sampleClientName: string;
  /**
   * Payments are counted as they are written; the other figures are taken from the requested
   * sizes.
   */
  counts: Record<string, number>;
}

/** A small deterministic generator, so two runs build the same data. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer by the >>> 0, and Math.imul multiplies within
  // 32 bits, where a plain product could exceed what a number holds exactly.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which keeps
    // int and pick within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 12) scales the draw by 12, takes the floor (0 to 11) and adds
    // 1.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => {
      // An empty list gives index 0 and undefined, so it ends in the error below rather than in a
      // row with a missing value.
      const item = list[Math.floor(next() * list.length)];
      if (item === undefined) throw new RangeError('Nothing to pick from.');
      return item;
    },
  };
}

const firstNames = [
  'Aarav',
  'Vivaan',
  'Aditya',
  'Sai',
  'Arjun',
  'Ishaan',
  'Ananya',
  'Diya',
  'Kavya',
  'Meera',
  'Pooja',
  'Rahul',
  'Sachin',
  'Sneha',
  'Tanvi',
  'Omkar',
  'Prasad',
  'Nikhil',
  'Swati',
  'Ganesh',
];
const lastNames = [
  'Patil',
  'Kulkarni',
  'Deshpande',
  'Joshi',
  'Pawar',
  'Shinde',
  'Jadhav',
  'Gokhale',
  'Bhosale',
  'Kale',
  'More',
  'Chavan',
  'Apte',
  'Sathe',
  'Gaikwad',
];
const firms = [
  'Traders',
  'Enterprises',
  'Electricals',
  'Builders',
  'Hardware',
  'Agencies',
  'Interiors',
  'Infra',
  'Industries',
  'Stores',
];
const towns = [
  'Pune',
  'Pimpri',
  'Chinchwad',
  'Hadapsar',
  'Kothrud',
  'Baner',
  'Wakad',
  'Satara',
  'Nashik',
  'Kolhapur',
  'Solapur',
  'Ahmednagar',
];
const brands = [
  'Havells',
  'Polycab',
  'Finolex',
  'Anchor',
  'Legrand',
  'Crompton',
  'Bajaj',
  'Philips',
  'Syska',
  'V-Guard',
  'Orient',
  'Usha',
];
const goods = [
  'FR wire 1.5 sq mm 90 m',
  'FR wire 2.5 sq mm 90 m',
  'MCB 16 A single pole',
  'MCB 32 A double pole',
  'LED panel 12 W',
  'LED bulb 9 W',
  'ceiling fan 1200 mm',
  'exhaust fan 250 mm',
  'modular switch 6 A',
  'socket 16 A',
  'distribution board 8 way',
  'PVC conduit 25 mm',
  'water heater 15 L',
  'LED batten 20 W',
  'RCCB 40 A',
];
const extras = ['Installation charges', 'Transport', 'Site visit', 'Wiring labour'];
const leadStatuses = ['new', 'contacted', 'qualified', 'proposal_sent', 'won', 'lost'];
const methods = ['upi', 'cash', 'bank_transfer', 'card', 'cheque'];
/**
 * Category, title and vendor; salaries have no vendor. Entries are drawn with equal chance, so
 * rent, listed twice, makes up about a fifth of the expenses.
 */
const expenseKinds: Array<[string, string, string | null]> = [
  ['rent', 'Shop rent', 'Kumar Properties'],
  ['rent', 'Electricity bill', 'MSEDCL'],
  ['salary', 'Salaries', null],
  ['travel', 'Diesel for tempo', 'HP Petrol Pump'],
  ['marketing', 'Newspaper ad', 'Sakal Media'],
  ['office_supplies', 'Printer toner', 'Pune Stationers'],
  ['software', 'Accounting software', 'Tally Solutions'],
  ['maintenance', 'Shutter repair', 'Om Fabricators'],
  ['shipping', 'Courier', 'DTDC'],
  ['other', 'Tea and snacks', 'Amruttulya'],
];
const payees = ['Shree Transport', 'Ganesh Tempo Service', 'Pune Municipal Corporation', 'Loading labour'];

/**
 * Pads but never cuts: sequence 7 becomes 0007, and 12345 at width 4 stays 12345.
 */
const pad = (n: number, width: number) => String(n).padStart(width, '0');

function addDays(date: string, days: number): string {
  // Calculated in UTC throughout, so neither the machine's time zone nor a clock change can shift
  // the day. Month ends carry over: 2025-06-30 plus 1 is 2025-07-01.
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

function shortYear(fiscalYear: string): string {
  // Cuts by position, so it expects the form 2025-26, which becomes 25-26.
  return `${fiscalYear.slice(2, 4)}-${fiscalYear.slice(5, 7)}`;
}

/** Days from the start of the fiscal year two years back until today: three fiscal years. */
function dateSpan(today: string) {
  // For today = 2025-06-15 the span starts on 2023-04-01 and is 806 days long: 731 for two years
  // with a leap day, then 75. Both dates parse as UTC midnight, so the division comes out in whole
  // days.
  const fy = fiscalYearOf(today);
  const first = `${Number(fy.slice(0, 4)) - 2}-04-01`;
  const days = Math.round((Date.parse(today) - Date.parse(first)) / 86_400_000);
  return { first, days };
}

/**
 * Hands out document numbers of one kind for one company, with a separate count per fiscal year.
 * The counts live in memory while rows are written and reach the database only through store.
 */
class Numbers {
  private last = new Map<string, number>();
  constructor(
    private readonly kind: string,
    private readonly prefix: string,
  ) {}
  /**
   * The first number in a fiscal year is 1, so the third invoice of 2025-26 is INV/25-26/0003.
   * Callers must ask in date order, or numbers would not rise with the dates.
   */
  next(date: string) {
    const fiscalYear = fiscalYearOf(date);
    const sequence = (this.last.get(fiscalYear) ?? 0) + 1;
    this.last.set(fiscalYear, sequence);
    return { number: `${this.prefix}/${shortYear(fiscalYear)}/${pad(sequence, 4)}`, fiscalYear, sequence };
  }
  /**
   * Call it after the last next of the loop. It saves the last number used, not the next free one,
   * and overwrites a row already there for the same company, kind and year.
   */
  store(db: Db, companyId: number) {
    const upsert = db.prepare(
      `INSERT INTO document_sequences (company_id, kind, fiscal_year, last_number) VALUES (?, ?, ?, ?)
       ON CONFLICT (company_id, kind, fiscal_year) DO UPDATE SET last_number = excluded.last_number`,
    );
    for (const [fiscalYear, last] of this.last) upsert.run(companyId, this.kind, fiscalYear, last);
  }
}

/**
 * Builds one company with its users and `sizes` rows, all dated between the start of the fiscal
 * year two years back and `today`. Documents are written in date order, so numbers and ids rise
 * together as they would in use.
 */
export async function buildCompany(
  db: Db,
  options: { name: string; emailDomain: string; password: string; sizes: Sizes; today: string; seed: number },
): Promise<BenchCompany> {
  const { sizes, today } = options;
  // One generator feeds the whole company, so the order of draws is part of the result. Adding,
  // removing or moving a draw changes the data that follows it, and two builds match only if they
  // draw in the same order.
  const rnd = random(options.seed);
  const ownerEmail = `owner@${options.emailDomain}`;
  const staffEmail = `staff@${options.emailDomain}`;
  // Awaited before the transaction opens, because better-sqlite3 transactions are synchronous and
  // cannot wait for a promise inside.
  const { companyId, userIds } = await createCompany(
    db,
    {
      name: options.name,
      email: `accounts@${options.emailDomain}`,
      phone: '9822000000',
      address: 'Shop 12, Laxmi Road',
      city: 'Pune',
      state: 'Maharashtra',
      gstin: '27AAKCB1234M1Z5',
      pan_number: 'AAKCB1234M',
      bank_name: 'HDFC Bank',
      bank_account_no: '50200012345678',
      bank_ifsc: 'HDFC0001287',
      upi_id: 'bench@hdfcbank',
      timezone: 'Asia/Kolkata',
    },
    [
      { name: 'Owner', email: ownerEmail, password: options.password, role_slug: 'admin' },
      { name: 'Manager', email: `manager@${options.emailDomain}`, password: options.password, role_slug: 'manager' },
      { name: 'Staff', email: staffEmail, password: options.password, role_slug: 'staff' },
    ],
  );
  // dateAt puts row i of count at the square root of its share of this span: the first quarter of
  // the rows fills the first half, 403 of 806 days. The draw moves a row only within its own slot,
  // so dates never step back as i rises, which the numbering needs.
  const span = dateSpan(today);
  // Busier lately: a square root spreads more rows over the recent days.
  const dateAt = (i: number, count: number) =>
    addDays(span.first, Math.min(span.days, Math.floor(Math.sqrt((i + rnd.next()) / count) * span.days)));
  // 05:30 UTC is 11:00 in Asia/Kolkata, the company's time zone, so a stamp falls on the same
  // calendar day in both.
  const stampOf = (date: string) => `${date}T05:30:00.000Z`;
  const mobile = () => `9${rnd.int(100_000_000, 999_999_999)}`;
  const counts: Record<string, number> = {};
  let sampleInvoiceIds: number[] = [];
  let sampleClientName = '';

  // One transaction spares a commit per row, and an error part way leaves none of these rows. The
  // order inside matters: parties, products and suppliers come first because the documents store
  // their ids. Inside an open transaction better-sqlite3 makes this a savepoint.
  db.transaction(() => {
    // Parties: a few registered customers and many leads.
    const customerIds: number[] = [];
    const customer = db.prepare(
      `INSERT INTO customers (company_id, name, mobile, email, city, state, country, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'Maharashtra', 'India', ?, ?)`,
    );
    // A fixed 20, whatever the sizes. The running number at the end keeps names apart when the
    // same surname and firm are drawn again.
    for (let i = 0; i < 20; i++) {
      const stamp = stampOf(span.first);
      const name = `${rnd.pick(lastNames)} ${rnd.pick(firms)} ${i + 1}`;
      // lastInsertRowid is typed as number or bigint, so it is converted before being kept and
      // bound again.
      customerIds.push(
        Number(
          customer.run(companyId, name, mobile(), `c${i}@${options.emailDomain}`, rnd.pick(towns), stamp, stamp)
            .lastInsertRowid,
        ),
      );
    }
    // Kept in memory because invoices and quotations copy the name and mobile of the lead they are
    // made for, with no query per document.
    const leads: Array<{ id: number; name: string; mobile: string; city: string }> = [];
    const lead = db.prepare(
      `INSERT INTO leads (company_id, name, mobile, email, city, state, country, type, status, follow_up_date,
         created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'Maharashtra', 'India', ?, ?, ?, ?, ?, ?)`,
    );
    const note = db.prepare(
      'INSERT INTO lead_activities (company_id, lead_id, user_id, message, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < sizes.parties; i++) {
      const date = dateAt(i, sizes.parties);
      const person = rnd.next() < 0.5;
      const name = person
        ? `${rnd.pick(firstNames)} ${rnd.pick(lastNames)}`
        : `${rnd.pick(lastNames)} ${rnd.pick(firms)}`;
      const city = rnd.pick(towns);
      const phone = mobile();
      // Up to 30 days after creation, but capped at today so that no lead was changed in the
      // future.
      const updated = stampOf(minDate(addDays(date, rnd.int(0, 30)), today));
      // Half of the leads are persons, who get no email. About three in ten get a follow-up a week
      // after creation, which for the newest leads may lie after today.
      const id = Number(
        lead.run(
          companyId,
          name,
          phone,
          person ? null : `info${i}@${options.emailDomain}`,
          city,
          person ? 'Individual' : 'Business',
          rnd.pick(leadStatuses),
          rnd.next() < 0.3 ? addDays(date, 7) : null,
          rnd.pick(userIds),
          stampOf(date),
          updated,
        ).lastInsertRowid,
      );
      // Every fourth lead gets a note, starting with the first: 5,000 notes for 20,000 leads.
      if (i % 4 === 0) note.run(companyId, id, rnd.pick(userIds), 'Called, asked for a quotation.', stampOf(date));
      leads.push({ id, name, mobile: phone, city });
    }

    // Catalogue: products whose stock is the sum of their moves (filled in at the end).
    const products: Array<{ id: number; name: string; price: number; cost: number }> = [];
    const product = db.prepare(
      `INSERT INTO catalogue_products (company_id, name, description, price_paise, purchase_price_paise, stock_qty_milli,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    );
    for (let i = 0; i < sizes.products; i++) {
      const name = `${rnd.pick(brands)} ${rnd.pick(goods)} ${pad(i + 1, 4)}`;
      // Amounts are in paise, so this is a whole number of rupees from 50 to 25,000. The cost is
      // 78 percent of it: 5,000 paise gives 3,900.
      const price = rnd.int(50, 25_000) * 100;
      const cost = Math.round(price * 0.78);
      const stamp = stampOf(span.first);
      const id = Number(product.run(companyId, name, `${name}, ISI marked`, price, cost, stamp, stamp).lastInsertRowid);
      products.push({ id, name, price, cost });
    }
    // Quantities are in thousandths and signed: purchases add, invoices subtract. The product's
    // own stock figure is not touched per move; a single UPDATE after the last move sums them.
    const stockMove = db.prepare(
      `INSERT INTO stock_moves (company_id, product_id, quantity_milli, source_type, source_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );

    // Suppliers and their bills, paid at once, later in part, or not yet.
    const suppliers: Array<{ id: number; name: string; mobile: string; gstin: string }> = [];
    const supplier = db.prepare(
      `INSERT INTO suppliers (company_id, name, mobile, gstin, city, state, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'Maharashtra', ?, ?)`,
    );
    for (let i = 0; i < sizes.suppliers; i++) {
      const name = `${rnd.pick(brands)} ${rnd.pick(towns)} Distributors ${i + 1}`;
      const gstin = `27AAC${String.fromCharCode(65 + (i % 26))}${pad(i, 4)}K1Z5`;
      const phone = mobile();
      const stamp = stampOf(span.first);
      suppliers.push({
        id: Number(supplier.run(companyId, name, phone, gstin, rnd.pick(towns), stamp, stamp).lastInsertRowid),
        name,
        mobile: phone,
        gstin,
      });
    }
    const purchaseNumbers = new Numbers('purchase', 'PUR');
    // The discount is a literal 0 in the SQL, so the totals below are calculated with a discount
    // of 0 as well.
    const purchase = db.prepare(
      `INSERT INTO purchases (company_id, purchase_no, fiscal_year, sequence_no, supplier_id, supplier_name, supplier_mobile,
         supplier_gstin, purchase_date, subtotal_paise, discount_total_paise, tax_total_paise, grand_total_paise,
         paid_total_paise, balance_due_paise, status, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const purchaseLine = db.prepare(
      `INSERT INTO purchase_lines (company_id, purchase_id, catalogue_product_id, item_name, quantity_milli,
         purchase_price_paise, sales_price_paise, line_total_paise, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const paymentOut = db.prepare(
      `INSERT INTO payments (company_id, direction, amount_paise, payment_date, method, reference_no, supplier_id,
         purchase_id, party_name, recorded_by, created_at, updated_at)
       VALUES (?, 'out', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Counts what is really written, so the payee loop further down knows how many are left. At
    // full size 80 percent of 10,000 makes 8,000 bill payments, leaving 2,000 of the 10,000 bills
    // unpaid.
    let paymentsOut = 0;
    // Most payments out settle bills; the rest go to payees without a bill.
    const billPayments = Math.min(sizes.purchases, Math.round(sizes.paymentsOut * 0.8));
    for (let i = 0; i < sizes.purchases; i++) {
      const date = dateAt(i, sizes.purchases);
      const from = rnd.pick(suppliers);
      // The two picks are independent, so a bill may list the same product twice. Quantities are
      // whole pieces, 5 to 60, and the price is the product's cost.
      const lines = [rnd.pick(products), rnd.pick(products)].map((p) => ({
        product: p,
        quantityMilli: rnd.int(5, 60) * 1000,
        pricePaise: p.cost,
      }));
      const amounts = lines.map((l) => ({ quantityMilli: l.quantityMilli, purchasePricePaise: l.pricePaise }));
      // The tax depends on the subtotal, so totals are taken twice: once without tax to get the
      // subtotal, then with 18 percent of it. A subtotal of 10,000 paise gives 1,800 tax.
      const tax = Math.round(purchaseTotals(amounts, 0, 0).subtotalPaise * 0.18);
      const totals = purchaseTotals(amounts, 0, tax);
      // Of the bills that get a payment, 85 percent are paid in full and the others by half,
      // rounded to a paisa.
      const grand = totals.grandTotalPaise;
      // Bills are paid in the order they came; the newest ones are still due.
      const paid = i < billPayments ? (rnd.next() < 0.85 ? grand : Math.round(grand / 2)) : 0;
      const number = purchaseNumbers.next(date);
      const stamp = stampOf(date);
      // The bill goes in before its lines, stock moves and payment, since these carry its id.
      const id = Number(
        purchase.run(
          companyId,
          number.number,
          number.fiscalYear,
          number.sequence,
          from.id,
          from.name,
          from.mobile,
          from.gstin,
          date,
          totals.subtotalPaise,
          tax,
          grand,
          paid,
          Math.max(grand - paid, 0),
          purchaseStatus(grand, paid),
          rnd.pick(userIds),
          stamp,
          stamp,
        ).lastInsertRowid,
      );
      lines.forEach((line, index) => {
        purchaseLine.run(
          companyId,
          id,
          line.product.id,
          line.product.name,
          line.quantityMilli,
          line.pricePaise,
          line.product.price,
          totals.lineTotalsPaise[index],
          index,
        );
        stockMove.run(companyId, line.product.id, line.quantityMilli, 'purchase', id, stamp);
      });
      // The payment has the same amount as the paid total stored on the bill, which keeps the two
      // in agreement. It is dated up to 20 days after the bill, never past today.
      if (paid > 0) {
        const paidOn = minDate(addDays(date, rnd.int(0, 20)), today);
        paymentOut.run(
          companyId,
          paid,
          paidOn,
          rnd.pick(methods),
          `UTR${pad(rnd.int(0, 1e9), 12)}`,
          from.id,
          id,
          from.name,
          rnd.pick(userIds),
          stampOf(paidOn),
          stampOf(paidOn),
        );
        paymentsOut++;
      }
    }
    counts.purchases = sizes.purchases;
    purchaseNumbers.store(db, companyId);

    // Invoices of three lines, most to leads, some to registered customers; older ones paid.
    const invoiceNumbers = new Numbers('invoice', 'INV');
    const invoice = db.prepare(
      `INSERT INTO invoices (company_id, invoice_no, fiscal_year, sequence_no, customer_id, lead_id, client_name,
         client_mobile, client_city, client_state, status, subtotal_paise, discount_total_paise, tax_total_paise,
         grand_total_paise, paid_total_paise, balance_due_paise, invoice_date, due_date, public_token, created_by,
         employee_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'Maharashtra', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const invoiceLine = db.prepare(
      `INSERT INTO invoice_lines (company_id, invoice_id, catalogue_product_id, title, quantity_milli, price_paise,
         total_paise, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const paymentIn = db.prepare(
      `INSERT INTO payments (company_id, direction, amount_paise, payment_date, method, reference_no, customer_id,
         lead_id, party_name, invoice_id, recorded_by, created_at, updated_at)
       VALUES (?, 'in', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const invoiceIds: number[] = [];
    let paymentsIn = 0;
    for (let i = 0; i < sizes.invoices; i++) {
      const date = dateAt(i, sizes.invoices);
      // One invoice in twenty goes to a registered customer. Exactly one of customer_id and
      // lead_id is set, and the payment below repeats the same pair.
      const toCustomer = rnd.next() < 0.05;
      const party = toCustomer ? null : rnd.pick(leads);
      const customerId = toCustomer ? rnd.pick(customerIds) : null;
      const clientName = party ? party.name : `Customer ${customerId}`;
      // The cast widens productId to allow null, so that the service line without a product fits
      // into the same array.
      const lines = [rnd.pick(products), rnd.pick(products)].map((p) => ({
        productId: p.id as number | null,
        title: p.name,
        quantityMilli: rnd.int(1, 12) * 1000,
        pricePaise: p.price,
      }));
      // A single unit at 200 to 3,000 rupees. With no product id it moves no stock.
      lines.push({
        productId: null,
        title: rnd.pick(extras),
        quantityMilli: 1000,
        pricePaise: rnd.int(2, 30) * 10_000,
      });
      // One invoice in five gets 10 to 500 rupees off, in steps of 10.
      const discount = rnd.next() < 0.2 ? rnd.int(1, 50) * 1000 : 0;
      const base = invoiceTotals(lines, discount, 0);
      // Tax is 18 percent of what remains after the discount. A small invoice can be worth less
      // than its discount: a subtotal of 30,000 paise with 50,000 off is taxed on 0, not on a
      // negative amount.
      const tax = Math.round(Math.max(base.subtotalPaise - discount, 0) * 0.18);
      // Calculated again now that the tax is known. At full size the first 40,000 of 100,000
      // invoices get a payment: 88 percent of those in full, the others 40 percent of the total.
      const totals = invoiceTotals(lines, discount, tax);
      // Payments in go to the oldest invoices first: most of those are settled, a few only in part.
      const paid =
        i < sizes.paymentsIn
          ? rnd.next() < 0.88
            ? totals.grandTotalPaise
            : Math.round(totals.grandTotalPaise * 0.4)
          : 0;
      const number = invoiceNumbers.next(date);
      // One user per invoice: the same id is stored as creator, as employee and as recorder of the
      // payment.
      const employee = rnd.pick(userIds);
      const stamp = stampOf(date);
      // The public token comes from randomBytes, outside the seeded generator. It therefore
      // differs between builds with the same seed, but takes no draw and leaves the later data
      // unchanged.
      const id = Number(
        invoice.run(
          companyId,
          number.number,
          number.fiscalYear,
          number.sequence,
          customerId,
          party?.id ?? null,
          clientName,
          party?.mobile ?? null,
          party?.city ?? null,
          invoiceStatus(totals.grandTotalPaise, paid),
          totals.subtotalPaise,
          discount,
          tax,
          totals.grandTotalPaise,
          paid,
          balanceDuePaise(totals.grandTotalPaise, paid),
          date,
          addDays(date, 15),
          randomBytes(24).toString('base64url'),
          employee,
          employee,
          stamp,
          stamp,
        ).lastInsertRowid,
      );
      invoiceIds.push(id);
      lines.forEach((line, index) => {
        invoiceLine.run(
          companyId,
          id,
          line.productId,
          line.title,
          line.quantityMilli,
          line.pricePaise,
          totals.lineTotalsPaise[index],
          index,
        );
        // Negative because goods leave the stock; the service line is skipped.
        if (line.productId !== null)
          stockMove.run(companyId, line.productId, -line.quantityMilli, 'invoice', id, stamp);
      });
      if (paid > 0) {
        const paidOn = minDate(addDays(date, rnd.int(0, 25)), today);
        paymentIn.run(
          companyId,
          paid,
          paidOn,
          rnd.pick(methods),
          rnd.next() < 0.6 ? `UTR${pad(rnd.int(0, 1e9), 12)}` : null,
          customerId,
          party?.id ?? null,
          clientName,
          id,
          employee,
          stampOf(paidOn),
          stampOf(paidOn),
        );
        paymentsIn++;
      }
    }
    // Takes ids at even steps: 100,000 invoices give a step of 200 and 500 ids. Below 1,000
    // invoices the step is 1 and every id is kept.
    const step = Math.max(1, Math.floor(invoiceIds.length / 500));
    sampleInvoiceIds = invoiceIds.filter((_, index) => index % step === 0);
    sampleClientName = leads[Math.floor(leads.length / 2)]?.name ?? '';
    invoiceNumbers.store(db, companyId);
    counts.invoices = sizes.invoices;
    counts.invoice_lines = sizes.invoices * 3;

    // Payments out without a bill: transport, labour, fees.
    const payeePayment = db.prepare(
      `INSERT INTO payments (company_id, direction, amount_paise, payment_date, method, party_name, recorded_by,
         created_at, updated_at)
       VALUES (?, 'out', ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Starts where the bill payments stopped, and i also sets the date. From 8,000 of 10,000 the
    // root of 0.8 is about 0.89, so these payments fall in roughly the last tenth of the span.
    for (let i = paymentsOut; i < sizes.paymentsOut; i++) {
      const date = dateAt(i, sizes.paymentsOut);
      payeePayment.run(
        companyId,
        rnd.int(2, 200) * 10_000,
        date,
        rnd.pick(methods),
        rnd.pick(payees),
        rnd.pick(userIds),
        stampOf(date),
        stampOf(date),
      );
      paymentsOut++;
    }
    counts.payments = paymentsIn + paymentsOut;

    // Quotations: most sent, some accepted and converted into one invoice each.
    const quotationNumbers = new Numbers('quotation', 'QT');
    const quotation = db.prepare(
      `INSERT INTO quotations (company_id, quotation_no, fiscal_year, sequence_no, lead_id, client_name, client_mobile,
         title, status, subtotal_paise, discount_total_paise, tax_total_paise, grand_total_paise, quotation_date,
         valid_until, invoice_id, created_by, sent_at, accepted_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const quotationLine = db.prepare(
      `INSERT INTO quotation_lines (company_id, quotation_id, catalogue_product_id, title, quantity_milli, price_paise,
         total_paise, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Invoices already linked to a quotation, so that none is linked twice.
    const converted = new Set<number>();
    for (let i = 0; i < sizes.quotations; i++) {
      const date = dateAt(i, sizes.quotations);
      const party = rnd.pick(leads);
      const lines = [rnd.pick(products), rnd.pick(products), rnd.pick(products)].map((p) => ({
        productId: p.id,
        title: p.name,
        quantityMilli: rnd.int(1, 10) * 1000,
        pricePaise: p.price,
      }));
      const base = invoiceTotals(lines, 0, 0);
      const tax = Math.round(base.subtotalPaise * 0.18);
      const totals = invoiceTotals(lines, 0, tax);
      const roll = rnd.next();
      let invoiceId: number | null = null;
      // The candidate sits at the same share of its list as the quotation, and so at a similar
      // date: quotation 5,000 of 20,000 looks at invoice 25,000 of 100,000. If that invoice is
      // taken, the quotation stays without one and becomes sent.
      if (roll < 0.2) {
        const candidate = invoiceIds[Math.floor((i / sizes.quotations) * invoiceIds.length)];
        if (candidate !== undefined && !converted.has(candidate)) {
          converted.add(candidate);
          invoiceId = candidate;
        }
      }
      // The same roll decides here: from 0.7 up it is a draft, below that sent unless an invoice
      // was linked.
      const status = invoiceId !== null ? 'accepted' : roll < 0.7 ? 'sent' : 'draft';
      const number = quotationNumbers.next(date);
      const stamp = stampOf(date);
      // A draft has no sent_at, and accepted_at is set just for accepted ones. Both use the
      // creation stamp.
      const id = Number(
        quotation.run(
          companyId,
          number.number,
          number.fiscalYear,
          number.sequence,
          party.id,
          party.name,
          party.mobile,
          `${rnd.pick(goods)} for ${party.city}`,
          status,
          totals.subtotalPaise,
          tax,
          totals.grandTotalPaise,
          date,
          addDays(date, 30),
          invoiceId,
          rnd.pick(userIds),
          status === 'draft' ? null : stamp,
          status === 'accepted' ? stamp : null,
          stamp,
          stamp,
        ).lastInsertRowid,
      );
      lines.forEach((line, index) =>
        quotationLine.run(
          companyId,
          id,
          line.productId,
          line.title,
          line.quantityMilli,
          line.pricePaise,
          totals.lineTotalsPaise[index],
          index,
        ),
      );
    }
    quotationNumbers.store(db, companyId);
    counts.quotations = sizes.quotations;

    // Expenses across the categories, numbered per fiscal year.
    const expenseNumbers = new Numbers('expense', 'EXP');
    const expense = db.prepare(
      `INSERT INTO expenses (company_id, expense_no, fiscal_year, sequence_no, title, category, vendor_name, amount_paise,
         expense_date, payment_method, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < sizes.expenses; i++) {
      const date = dateAt(i, sizes.expenses);
      // Picks the three values as one tuple, so a title always comes with its own category and
      // vendor.
      const [category, title, vendor] = rnd.pick(expenseKinds);
      const number = expenseNumbers.next(date);
      expense.run(
        companyId,
        number.number,
        number.fiscalYear,
        number.sequence,
        title,
        category,
        vendor,
        rnd.int(1, 500) * 10_000,
        date,
        rnd.pick(methods),
        rnd.pick(userIds),
        stampOf(date),
        stampOf(date),
      );
    }
    expenseNumbers.store(db, companyId);
    counts.expenses = sizes.expenses;

    // Stock is what the moves explain.
    db.prepare(
      `UPDATE catalogue_products SET stock_qty_milli = COALESCE(
         (SELECT SUM(quantity_milli) FROM stock_moves m WHERE m.product_id = catalogue_products.id), 0)
       WHERE company_id = ?`,
    ).run(companyId);
    counts.parties = sizes.parties;
    counts.products = sizes.products;
    counts.suppliers = sizes.suppliers;
  })();

  return { companyId, ownerEmail, staffEmail, password: options.password, sampleInvoiceIds, sampleClientName, counts };
}

function minDate(a: string, b: string): string {
  // Dates in the form YYYY-MM-DD sort as text in calendar order, so no parsing is needed. Both
  // arguments must have that form.
  return a < b ? a : b;
}
