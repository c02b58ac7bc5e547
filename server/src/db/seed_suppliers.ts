/*
 * Holds a fixed list of suppliers for the demo company and writes it to the database as that
 * company's records. The list keeps values in the form a person would type, and the insert turns
 * them into what the table stores: a full GSTIN from its two parts, and paise from a rupee text.
 * The returned ids follow the list, so a position in one matches the same position in the other.
 */
import { makeGstin } from '../core/gstin.ts';
import { toPaise } from '../core/money.ts';
import { CompanyScope } from './scope.ts';
import type { Db } from './connection.ts';
import { transaction } from './query.ts';

interface DemoSupplier {
  name: string;
  /**
   * Ten digits without the country code throughout the list.
   */
  mobile: string | null;
  /**
   * The list uses the reserved .test domain, so no mail sent to a demo supplier can reach a real
   * mailbox.
   */
  email: string | null;
  /** State code and PAN the GSTIN is made from; null for an unregistered supplier. */
  gst: [state: string, pan: string] | null;
  address: string | null;
  city: string;
  /**
   * Written out by name, separately from the state code in the tax details. Nothing here compares
   * the two, so change them together: 27 goes with Maharashtra, 24 with Gujarat.
   */
  state: string;
  /** Owed from before this year's books. */
  openingBalance: string;
  notes: string | null;
}

/** The wholesalers and distributors an electrical and hardware trader in Pune buys from. */
export const demoSuppliers: DemoSupplier[] = [
  {
    name: 'Bhosari Cable Distributors',
    mobile: '9823456710',
    email: 'orders@bhosaricable.test',
    gst: ['27', 'AAKFB3318Q'],
    address: 'Plot J-84, MIDC Bhosari',
    city: 'Pimpri-Chinchwad',
    state: 'Maharashtra',
    openingBalance: '112400.00',
    notes: 'Wires and cables. 30 days credit; cheque or NEFT.',
  },
  {
    name: 'Deccan Switchgear Agencies',
    mobile: '9890211345',
    email: 'sales@deccanswitchgear.test',
    gst: ['27', 'AAGCD7741M'],
    address: '112, Raviwar Peth',
    city: 'Pune',
    state: 'Maharashtra',
    openingBalance: '0',
    notes: 'MCBs, distribution boards, modular switches.',
  },
  {
    name: 'Sai Pipes & Fittings',
    mobile: '9767302281',
    email: null,
    gst: ['27', 'BSKPS6120H'],
    address: 'Gultekdi Market Yard, Shop 23',
    city: 'Pune',
    state: 'Maharashtra',
    openingBalance: '27850.00',
    notes: 'PVC conduit, CPVC pipes and fittings.',
  },
  {
    name: 'Shree Lighting Solutions',
    mobile: '9422517780',
    email: 'accounts@shreelighting.test',
    gst: ['27', 'ACNFS9053R'],
    address: 'Lakdi Pul, Laxmi Road',
    city: 'Pune',
    state: 'Maharashtra',
    openingBalance: '0',
    notes: 'LED panels, battens and street lights.',
  },
  {
    name: 'Nashik Fan House',
    mobile: '9850633412',
    email: 'nashikfanhouse@example.test',
    gst: ['27', 'ADZPN2276C'],
    address: 'Old Agra Road, Dwarka',
    city: 'Nashik',
    state: 'Maharashtra',
    openingBalance: '0',
    notes: null,
  },
  {
    name: 'Gujarat Earthing Products',
    mobile: '9825014463',
    email: 'dispatch@gujaratearthing.test',
    gst: ['24', 'AAHCG5512P'],
    address: 'GIDC Vatva, Phase IV',
    city: 'Ahmedabad',
    state: 'Gujarat',
    openingBalance: '0',
    notes: 'Earthing electrodes and chemical compound; freight extra.',
  },
  {
    name: 'Om Sai Transport',
    mobile: '9881204456',
    email: null,
    gst: null,
    address: null,
    city: 'Pune',
    state: 'Maharashtra',
    openingBalance: '0',
    notes: 'Local tempo deliveries, paid weekly.',
  },
];

/** The demo company's suppliers, some still owed from before this year. Returns their ids in order. */
export function seedSuppliers(db: Db, companyId: number): number[] {
  const scope = new CompanyScope(db, companyId);
  // One transaction, so a supplier that fails to insert leaves none of the others behind. An
  // opening balance of "112400.00" rupees is stored as 11,240,000 paise.
  return transaction(db, () =>
    demoSuppliers.map((supplier) =>
      scope.insert('suppliers', {
        name: supplier.name,
        mobile: supplier.mobile,
        email: supplier.email,
        gstin: supplier.gst ? makeGstin(supplier.gst[0], supplier.gst[1]) : null,
        address: supplier.address,
        city: supplier.city,
        state: supplier.state,
        opening_balance_paise: toPaise(supplier.openingBalance),
        notes: supplier.notes,
      }),
    ),
  );
}
