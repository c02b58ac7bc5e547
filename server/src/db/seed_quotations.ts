import { fiscalYearOf, fiscalYearRange, localDate } from '../core/dates.ts';
import { addDays } from '../core/periods.ts';
import { partyStateCode } from '../areas/documents/parties.ts';
import { sellerOf } from '../areas/documents/tax.ts';
import { planSaleTax } from '../areas/invoices/body.ts';
import { Validator } from '../http/validate.ts';
import {
  convertQuotation,
  createQuotation,
  markQuotationAccepted,
  markQuotationSent,
  type QuotationInput,
} from '../areas/quotations/rules.ts';
import { CompanyScope } from './scope.ts';
import type { Db } from './connection.ts';
import { all, one, transaction } from './query.ts';
import { roundRobin } from './seed_season.ts';

// The demo company's offers through the fiscal year: older ones accepted (one already
// invoiced), recent ones sent or still drafts. Parties and products come from the seeds
// before this one; without them the quotations go to a new party with typed services.

type Step = 'draft' | 'sent' | 'accepted' | 'converted';

interface Offer {
  title: string;
  /** Days before today it was written. */
  daysAgo: number;
  step: Step;
  /** Product names (matched loosely) and quantities, or typed services with their price in rupees. */
  lines: [name: string, quantity: number, typedPrice: number][];
  discount: number;
  taxRate: number;
  terms?: string;
}

const standardTerms = '50% advance with the order, balance on delivery. Prices include transport within Pune.';

const offers: Offer[] = [
  {
    title: 'Wiring for 24 flats, phase one',
    daysAgo: 200,
    step: 'accepted',
    lines: [
      ['FR PVC Wire 1.5', 30, 1450],
      ['FR PVC Wire 2.5', 20, 2350],
      ['MCB 32A', 24, 540],
    ],
    discount: 2500,
    taxRate: 18,
    terms: standardTerms,
  },
  {
    title: 'Showroom lighting upgrade',
    daysAgo: 150,
    step: 'accepted',
    lines: [
      ['LED Panel Light 18W', 40, 420],
      ['LED Batten 20W', 16, 310],
    ],
    discount: 1000,
    taxRate: 18,
    terms: standardTerms,
  },
  {
    title: 'Classroom fans and lights',
    daysAgo: 95,
    step: 'accepted',
    lines: [
      ['Ceiling Fan 1200', 36, 2450],
      ['LED Batten 20W', 72, 310],
      ['Fan Installation Service', 36, 350],
    ],
    discount: 5000,
    taxRate: 18,
  },
  {
    title: 'Warehouse site lighting',
    daysAgo: 40,
    step: 'sent',
    lines: [
      ['LED Batten 20W', 60, 310],
      ['Site Wiring Service', 60, 180],
    ],
    discount: 0,
    taxRate: 18,
    terms: standardTerms,
  },
  {
    title: 'Distribution boards for a bungalow',
    daysAgo: 21,
    step: 'converted',
    lines: [
      ['Distribution Board 8 Way', 3, 1850],
      ['MCB 32A', 9, 540],
    ],
    discount: 300,
    taxRate: 18,
  },
  {
    title: 'Annual maintenance for common areas',
    daysAgo: 9,
    step: 'sent',
    lines: [['Annual Maintenance Contract', 1, 18000]],
    discount: 0,
    taxRate: 18,
  },
  {
    title: 'Modular switches for a clinic',
    daysAgo: 4,
    step: 'draft',
    lines: [
      ['Modular Switch 6A', 48, 85],
      ['Modular Socket 6/16A', 24, 145],
    ],
    discount: 0,
    taxRate: 18,
  },
  {
    title: 'Conduit and wiring for a workshop',
    daysAgo: 1,
    step: 'draft',
    lines: [
      ['PVC Conduit Pipe 25', 80, 95],
      ['FR PVC Wire 2.5', 6, 2350],
      ['Insulation Tape', 5, 120],
    ],
    discount: 500,
    taxRate: 18,
  },
];

/** Half away from zero to the paisa, as the service rounds. */
const paiseOf = (rupees: number) => Math.sign(rupees) * Math.round(Math.abs(rupees) * 100);

/**
 * Adds the demo quotations to a company that has none yet, dated through the current fiscal
 * year up to `now`. Returns the number of quotations made.
 */
export function seedQuotations(db: Db, companyId: number, now: Date): number {
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * 86_400_000);
  const scopeAt = (instant: Date) => new CompanyScope(db, companyId, () => instant);
  const scope = scopeAt(now);
  if (scope.one('SELECT id FROM quotations WHERE company_id = @company_id LIMIT 1')) return 0;
  const today = scope.today();
  const yearStart = fiscalYearRange(fiscalYearOf(today)).from;
  const owner = one<{ id: number }>(
    db,
    "SELECT id FROM users WHERE company_id = ? AND role_slug = 'admin' ORDER BY id",
    [companyId],
  );
  const userId = owner?.id ?? null;
  const products = all<{
    id: number;
    name: string;
    price_paise: number;
    hsn_sac: string | null;
    unit: string;
    gst_rate_milli: number | null;
  }>(
    db,
    'SELECT id, name, price_paise, hsn_sac, unit, gst_rate_milli FROM catalogue_products WHERE company_id = ? ORDER BY id',
    [companyId],
  );
  // The open pipeline gets the offers: qualified and proposal-sent leads, then customers.
  const openLeads = () =>
    all<{ id: number }>(
      db,
      `SELECT id FROM leads WHERE company_id = ? ORDER BY status = 'proposal_sent' DESC, status = 'qualified' DESC, id`,
      [companyId],
    );
  let leads = openLeads();
  const customers = all<{ id: number }>(db, 'SELECT id FROM customers WHERE company_id = ? ORDER BY id', [companyId]);
  const partyOf = (index: number): QuotationInput['party'] => {
    if (index % 3 === 2 && customers.length > 0) return { kind: 'customer', id: roundRobin(customers, index).id };
    if (leads.length > 0) return { kind: 'lead', id: roundRobin(leads, index).id };
    if (customers.length > 0) return { kind: 'customer', id: roundRobin(customers, 0).id };
    return {
      kind: 'new',
      name: 'Walk-in Enquiry',
      mobile: '9822000000',
      email: null,
      city: 'Pune',
      state: null,
      gstin: null,
    };
  };

  return transaction(db, () => {
    let made = 0;
    offers.forEach((offer, index) => {
      // Only offers written inside this fiscal year, so a demo started in April stays small.
      const written = at(offer.daysAgo);
      if (localDate(written, scope.timeZone()) < yearStart) return;
      const writer = scopeAt(written);
      const lines = offer.lines.map(([name, quantity, typedPrice]) => {
        const product = products.find((p) => p.name.toLowerCase().startsWith(name.toLowerCase()));
        return {
          catalogueProductId: product?.id ?? null,
          title: product?.name ?? name,
          quantityMilli: quantity * 1000,
          pricePaise: product?.price_paise ?? paiseOf(typedPrice),
          gst: { hsnSac: product?.hsn_sac ?? null, unit: product?.unit ?? null, rateMilli: null },
        };
      });
      const subtotal = lines.reduce((sum, line) => sum + (line.quantityMilli / 1000) * line.pricePaise, 0);
      const taxPaise = Math.round(((subtotal - paiseOf(offer.discount)) * offer.taxRate) / 100);
      const party = partyOf(index);
      const discountPaise = Math.min(paiseOf(offer.discount), subtotal);
      const seller = sellerOf(writer);
      // A business without a GSTIN quotes without tax.
      const typedTax = seller.registration === 'regular' ? Math.max(taxPaise, 0) : 0;
      const check = new Validator({});
      const plan = planSaleTax(check, seller, partyStateCode(writer, party), {
        lines,
        discountPaise,
        taxPaise: typedTax,
        date: writer.today(),
      });
      check.check();
      const id = createQuotation(writer, userId, {
        party,
        title: offer.title,
        lines,
        discountPaise,
        taxPaise: typedTax,
        plan,
        validUntil: addDays(localDate(written, scope.timeZone()), 15),
        notes: offer.step === 'draft' ? 'Rates valid for the quantities quoted.' : null,
        terms: offer.terms ?? null,
      });
      made += 1;
      // The walk-in party the first offer made serves the others too.
      if (leads.length === 0) leads = openLeads();
      if (offer.step === 'draft') return;
      markQuotationSent(scopeAt(at(offer.daysAgo - 1)), id);
      if (offer.step === 'sent') return;
      if (offer.step === 'accepted') {
        markQuotationAccepted(scopeAt(at(Math.max(0, offer.daysAgo - 6))), id);
      } else if (userId !== null) {
        // Invoiced today, so the invoice takes the next number after the year's invoices.
        convertQuotation({ scope, userId, canAssign: false, origin: '' }, id);
      }
    });
    return made;
  });
}
