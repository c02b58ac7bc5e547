import type { PaymentMethod } from '@norvel/kernel';
import { stateCodeOf } from '../core/gstin.ts';
import { planDocumentTax, sellerOf } from '../areas/documents/tax.ts';
import { Validator } from '../http/validate.ts';
import { lineTotalPaise, toMilli, toPaise } from '../core/money.ts';
import { purchaseTotals, recordPurchase, type PurchaseLineDraft } from '../areas/purchases/rules.ts';
import { addDays } from '../core/periods.ts';
import { CompanyScope } from './scope.ts';
import type { Db } from './connection.ts';
import { transaction } from './query.ts';
import { buyingSeasonOf, demoWindow, monthsTouching, roundRobin } from './seed_season.ts';

interface DemoLine {
  /** A catalogue product of this name when there is one, else a new item the bill adds. */
  name: string;
  description?: string;
  quantity: string;
  buy: string;
  sell: string;
}

interface DemoBill {
  supplier: string;
  /** Only for a supplier the supplier seed does not know. */
  mobile?: string;
  lines: DemoLine[];
  discount?: string;
  /** Part of the bill paid at once: all, a share, or nothing (the payments seed may pay later). */
  paid: 'all' | 'half' | 'none';
  method: PaymentMethod;
  notes?: string;
}

/**
 * An electrical trader's restocking in an ordinary month: cables, switchgear, lighting and fans
 * from the regular distributors every month, then every other month conduit, or earthing
 * material with fixing hardware. Quantities follow the season (see `buyingSeasonOf`).
 */
const monthlyBills: DemoBill[] = [
  {
    supplier: 'Bhosari Cable Distributors',
    lines: [
      { name: 'FR PVC Wire 1.5 sq mm (90 m coil)', quantity: '45', buy: '1185', sell: '1450' },
      { name: 'FR PVC Wire 2.5 sq mm (90 m coil)', quantity: '21', buy: '1890', sell: '2290' },
      { name: 'Insulation Tape (pack of 10)', quantity: '28', buy: '62', sell: '95' },
    ],
    paid: 'none',
    method: 'bank_transfer',
  },
  {
    supplier: 'Deccan Switchgear Agencies',
    lines: [
      { name: 'Modular Switch 6A (one way)', quantity: '780', buy: '27', sell: '38.50' },
      { name: 'Modular Socket 6/16A', quantity: '270', buy: '71.50', sell: '96' },
      { name: 'MCB 32A Double Pole', quantity: '40', buy: '402', sell: '540' },
      { name: 'Distribution Board 8 Way', quantity: '8', buy: '1355', sell: '1780' },
    ],
    discount: '1000',
    paid: 'half',
    method: 'cheque',
  },
  {
    supplier: 'Shree Lighting Solutions',
    lines: [
      { name: 'LED Panel Light 18W (round)', quantity: '66', buy: '348', sell: '465' },
      { name: 'LED Batten 20W (4 ft)', quantity: '80', buy: '226', sell: '310' },
    ],
    discount: '500',
    paid: 'none',
    method: 'upi',
  },
  {
    supplier: 'Nashik Fan House',
    lines: [
      { name: 'Ceiling Fan 1200 mm', quantity: '8', buy: '2940', sell: '3650' },
      { name: 'Wall Fan 400 mm', description: 'Oscillating, 3 speed, white', quantity: '4', buy: '1860', sell: '2390' },
    ],
    paid: 'none',
    method: 'bank_transfer',
    notes: 'Freight paid by the supplier.',
  },
];

const alternateBills: DemoBill[][] = [
  [
    {
      supplier: 'Sai Pipes & Fittings',
      lines: [
        { name: 'PVC Conduit Pipe 25 mm (3 m)', quantity: '330', buy: '84', sell: '118' },
        { name: 'Conduit Bend 25 mm', description: 'Pack of 10', quantity: '30', buy: '45', sell: '70' },
      ],
      paid: 'all',
      method: 'cash',
    },
  ],
  [
    {
      supplier: 'Gujarat Earthing Products',
      lines: [
        {
          name: 'Copper Earthing Electrode 2 m',
          description: 'Chemical earthing kit',
          quantity: '4',
          buy: '2650',
          sell: '3400',
        },
      ],
      paid: 'all',
      method: 'bank_transfer',
    },
    {
      supplier: 'Kothari Hardware Stores',
      mobile: '9850033412',
      lines: [
        { name: 'Screw Box 8 x 1 inch', description: 'Box of 200', quantity: '12', buy: '120', sell: '175' },
        { name: 'Rawl Plug 8 mm', description: 'Pack of 100', quantity: '24', buy: '60', sell: '90' },
      ],
      paid: 'all',
      method: 'cash',
    },
  ],
];

/** Days of the month the bills of a month are dated: the regular ones (cables last), then the others. */
const billDays = [26, 6, 13, 21, 10, 28];

/** A quantity scaled by the season, rounded as a trader orders: tens, fives or units. */
function orderQuantity(quantity: string, season: number): string {
  const wanted = Number(quantity) * season;
  const step = wanted >= 100 ? 10 : wanted >= 20 ? 5 : 1;
  return String(Math.max(step, Math.round(wanted / step) * step));
}

/**
 * The demo company's purchase bills, a few each month of the fiscal year up to `now`, through the same
 * code as the service: numbered, stock and prices synced to the catalogue (new items added), and
 * what was paid at once recorded as payments out. Reads the seeded suppliers and products and
 * still works without them (suppliers and items are then created from the bills). Returns the
 * number of bills.
 */
export function seedPurchases(db: Db, companyId: number, now: Date): number {
  const scope = new CompanyScope(db, companyId, () => now);
  const window = demoWindow(scope.today());
  const owner = scope.one<{ id: number }>(
    "SELECT id FROM users WHERE company_id = @company_id AND role_slug = 'admin' ORDER BY id LIMIT 1",
  );
  const supplierOf = (name: string) =>
    scope.one<{ id: number; mobile: string | null; email: string | null; gstin: string | null }>(
      'SELECT id, mobile, email, gstin FROM suppliers WHERE company_id = @company_id AND name = @name',
      { name },
    );
  const productOf = (name: string) =>
    scope.one<{ id: number; hsn_sac: string | null; unit: string; gst_rate_milli: number | null }>(
      'SELECT id, hsn_sac, unit, gst_rate_milli FROM catalogue_products WHERE company_id = @company_id AND name = @name',
      { name },
    );
  const seller = sellerOf(scope);
  const dated = monthsTouching(window).flatMap((month, m) =>
    [...monthlyBills, ...roundRobin(alternateBills, m)].map((bill, k) => ({
      bill,
      date: addDays(month.from, roundRobin(billDays, k) - 1),
      season: buyingSeasonOf(month.from),
    })),
  );
  const bills = dated.filter(({ date }) => date >= window.from && date <= window.to);

  transaction(db, () => {
    bills.forEach(({ bill, date, season }, index) => {
      const supplier = supplierOf(bill.supplier);
      const lines: PurchaseLineDraft[] = bill.lines.map((line) => {
        // A new item of an earlier bill is a product by now.
        const product = productOf(line.name);
        return {
          catalogueProductId: product?.id ?? null,
          itemName: line.name,
          description: line.description ?? null,
          quantityMilli: toMilli(orderQuantity(line.quantity, season)),
          purchasePricePaise: toPaise(line.buy),
          salesPricePaise: toPaise(line.sell),
          // Electrical goods are charged 18%; the supplier's bill names the HSN of what it sells.
          gst: {
            hsnSac: product?.hsn_sac ?? null,
            unit: product?.unit ?? null,
            rateMilli: product?.gst_rate_milli ?? 18_000,
          },
        };
      });
      const discount = toPaise(bill.discount ?? '0');
      const supplierStateCode = stateCodeOf(supplier?.gstin, null);
      const check = new Validator({});
      const plan = planDocumentTax(check, {
        lines: lines.map((line) => ({
          amountPaise: lineTotalPaise(line.quantityMilli, line.purchasePricePaise),
          gst: line.gst,
        })),
        discountPaise: discount,
        typedTaxPaise: 0,
        date,
        placeOfSupply: seller.stateCode,
        sellerStateCode: supplierStateCode ?? seller.stateCode,
        registration: supplier?.gstin ? 'regular' : 'unregistered',
        enforceRegistration: false,
      });
      check.check();
      const tax = plan.taxPaise;
      const totals = purchaseTotals(lines, discount, tax);
      const paid =
        bill.paid === 'all'
          ? totals.grandTotalPaise
          : bill.paid === 'half'
            ? Math.round(totals.grandTotalPaise / 2000) * 1000
            : 0;
      recordPurchase(
        scope,
        {
          supplierId: supplier?.id ?? null,
          supplierName: bill.supplier,
          supplierMobile: supplier?.mobile ?? bill.mobile ?? null,
          supplierEmail: supplier?.email ?? null,
          supplierGstin: supplier?.gstin ?? null,
          purchaseDate: date,
          lines,
          totals,
          discount,
          tax,
          plan,
          supplierStateCode,
          paid,
          method: bill.method,
          reference: paid > 0 && bill.method === 'cheque' ? `Chq ${String(118_400 + index).padStart(6, '0')}` : null,
          notes: bill.notes ?? null,
          invoiceId: null,
        },
        owner?.id ?? null,
      );
    });
  });
  return bills.length;
}
