import { fiscalYearOf, fiscalYearRange } from '../domain/dates.ts';
import { toMilli, toPaise } from '../domain/money.ts';
import type { PaymentMethod } from '../domain/payment_methods.ts';
import { purchaseTotals, recordPurchase, type PurchaseLineDraft } from '../domain/purchases.ts';
import { addDays } from '../domain/periods.ts';
import { CompanyScope } from '../http/scope.ts';
import type { Db } from './connection.ts';
import { transaction } from './query.ts';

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

/** An electrical trader's restocking through a year, oldest first. */
const demoBills: DemoBill[] = [
  {
    supplier: 'Bhosari Cable Distributors',
    lines: [
      { name: 'FR PVC Wire 1.5 sq mm (90 m coil)', quantity: '20', buy: '1180', sell: '1450' },
      { name: 'FR PVC Wire 2.5 sq mm (90 m coil)', quantity: '12', buy: '1890', sell: '2290' },
    ],
    paid: 'all',
    method: 'bank_transfer',
  },
  {
    supplier: 'Deccan Switchgear Agencies',
    lines: [
      { name: 'MCB 32A Double Pole', quantity: '30', buy: '402', sell: '540' },
      { name: 'Distribution Board 8 Way', quantity: '6', buy: '1320', sell: '1690' },
    ],
    discount: '500',
    paid: 'all',
    method: 'cheque',
  },
  {
    supplier: 'Shree Lighting Solutions',
    lines: [
      { name: 'LED Panel Light 18W (round)', quantity: '40', buy: '265', sell: '380' },
      { name: 'LED Batten 20W (4 ft)', quantity: '30', buy: '210', sell: '310' },
    ],
    paid: 'half',
    method: 'upi',
  },
  {
    supplier: 'Nashik Fan House',
    lines: [
      { name: 'Ceiling Fan 1200 mm', quantity: '10', buy: '2940', sell: '3650' },
      { name: 'Wall Fan 400 mm', description: 'Oscillating, 3 speed, white', quantity: '6', buy: '1860', sell: '2390' },
    ],
    paid: 'none',
    method: 'bank_transfer',
    notes: 'New wall fan model stocked on trial.',
  },
  {
    supplier: 'Sai Pipes & Fittings',
    lines: [
      { name: 'PVC Conduit Pipe 25 mm (3 m)', quantity: '100', buy: '58', sell: '85' },
      { name: 'Conduit Bend 25 mm', description: 'Pack of 10', quantity: '20', buy: '45', sell: '70' },
    ],
    paid: 'all',
    method: 'cash',
  },
  {
    supplier: 'Deccan Switchgear Agencies',
    lines: [
      { name: 'Modular Switch 6A (one way)', quantity: '200', buy: '38', sell: '55' },
      { name: 'Modular Socket 6/16A', quantity: '120', buy: '96', sell: '135' },
    ],
    paid: 'half',
    method: 'upi',
  },
  {
    supplier: 'Bhosari Cable Distributors',
    lines: [
      { name: 'FR PVC Wire 1.5 sq mm (90 m coil)', quantity: '25', buy: '1210', sell: '1490' },
      { name: 'Insulation Tape (pack of 10)', quantity: '30', buy: '95', sell: '140' },
    ],
    paid: 'none',
    method: 'bank_transfer',
  },
  {
    supplier: 'Gujarat Earthing Products',
    lines: [
      {
        name: 'Copper Earthing Electrode 2 m',
        description: 'Chemical earthing kit',
        quantity: '8',
        buy: '2650',
        sell: '3400',
      },
    ],
    paid: 'all',
    method: 'bank_transfer',
  },
  {
    supplier: 'Shree Lighting Solutions',
    lines: [{ name: 'LED Panel Light 18W (round)', quantity: '50', buy: '259', sell: '380' }],
    discount: '250',
    paid: 'half',
    method: 'cheque',
  },
  {
    supplier: 'Kothari Hardware Stores',
    mobile: '9850033412',
    lines: [
      { name: 'Screw Box 8 x 1 inch', description: 'Box of 200', quantity: '15', buy: '120', sell: '175' },
      { name: 'Rawl Plug 8 mm', description: 'Pack of 100', quantity: '15', buy: '60', sell: '90' },
    ],
    paid: 'all',
    method: 'cash',
  },
  {
    supplier: 'Nashik Fan House',
    lines: [{ name: 'Ceiling Fan 1200 mm', quantity: '12', buy: '2980', sell: '3650' }],
    paid: 'none',
    method: 'upi',
  },
  {
    supplier: 'Deccan Switchgear Agencies',
    lines: [{ name: 'MCB 32A Double Pole', quantity: '25', buy: '410', sell: '550' }],
    paid: 'none',
    method: 'upi',
  },
];

/**
 * The demo company's purchase bills spread over the fiscal year up to `now`, through the same
 * code as the service: numbered, stock and prices synced to the catalogue (new items added), and
 * what was paid at once recorded as payments out. Reads the seeded suppliers and products and
 * still works without them (suppliers and items are then created from the bills). Returns the
 * number of bills.
 */
export function seedPurchases(db: Db, companyId: number, now: Date): number {
  const scope = new CompanyScope(db, companyId, () => now);
  const today = scope.today();
  const yearStart = fiscalYearRange(fiscalYearOf(today)).from;
  const first = addDays(today, -75) < yearStart ? addDays(today, -75) : yearStart;
  const span = Math.round((Date.parse(today) - Date.parse(first)) / 86_400_000);
  const owner = scope.one<{ id: number }>(
    "SELECT id FROM users WHERE company_id = @company_id AND role_slug = 'admin' ORDER BY id LIMIT 1",
  );
  const supplierOf = (name: string) =>
    scope.one<{ id: number; mobile: string | null; email: string | null; gstin: string | null }>(
      'SELECT id, mobile, email, gstin FROM suppliers WHERE company_id = @company_id AND name = @name',
      { name },
    );
  const productOf = (name: string) =>
    scope.one<{ id: number }>('SELECT id FROM catalogue_products WHERE company_id = @company_id AND name = @name', {
      name,
    });

  transaction(db, () => {
    demoBills.forEach((bill, index) => {
      const date = addDays(first, Math.round((span * (index + 0.5)) / demoBills.length));
      const supplier = supplierOf(bill.supplier);
      const lines: PurchaseLineDraft[] = bill.lines.map((line) => ({
        // A new item of an earlier bill is a product by now.
        catalogueProductId: productOf(line.name)?.id ?? null,
        itemName: line.name,
        description: line.description ?? null,
        quantityMilli: toMilli(line.quantity),
        purchasePricePaise: toPaise(line.buy),
        salesPricePaise: toPaise(line.sell),
      }));
      const discount = toPaise(bill.discount ?? '0');
      const subtotal = purchaseTotals(lines, 0, 0).subtotalPaise;
      // GST at 18% on the bill after its discount.
      const tax = Math.round(((subtotal - discount) * 18) / 100);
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
  return demoBills.length;
}
