import type { DocumentLineJson, DocumentPartyJson } from '@norvel/contract';
import { normaliseMobile } from '@norvel/kernel';
import { stateCodeOf } from '../../core/gstin.ts';
import type { CompanyScope } from '../../db/scope.ts';
import type { Validator } from '../../http/validate.ts';
import { refuseLinesOverLimit } from './limits.ts';
import { defaultLeadStatus, insertLead } from '../leads/rules.ts';
import { invoiceTotals } from './totals.ts';
import { fromMilli, toRupees } from '../../core/money.ts';
import {
  lineTaxColumns,
  taxOfLine,
  lineTaxJson,
  productGst,
  rateOf,
  readLineGst,
  readPartyGst,
  type LineGst,
  type LineTax,
  type TaxedLineRow,
} from './tax.ts';

// What invoices and quotations share: the party chosen in a body, its copy kept on the
// document as issued, and the lines with their catalogue products.

export type PartyChoice =
  | { kind: 'customer'; id: number }
  | { kind: 'lead'; id: number }
  | {
      kind: 'new';
      name: string;
      mobile: string;
      email: string | null;
      city: string | null;
      state: string | null;
      gstin: string | null;
      address?: string | null;
    };

export interface LineInput {
  catalogueProductId: number | null;
  title: string;
  quantityMilli: number;
  pricePaise: number;
  gst: LineGst;
}

/** The party columns a document keeps as it was when issued. */
export interface PartyCopy {
  customer_id: number | null;
  lead_id: number | null;
  client_name: string;
  client_mobile: string | null;
  client_email: string | null;
  client_address: string | null;
  client_city: string | null;
  client_state: string | null;
  client_gstin: string | null;
  client_state_code: string | null;
}

export interface DocumentLineRow extends TaxedLineRow {
  id: number;
  catalogue_product_id: number | null;
  title: string;
  quantity_milli: number;
  price_paise: number;
  total_paise: number;
  sort_order: number;
}

const clientModes = ['customer', 'lead', 'new_client'] as const;

/**
 * Reads `client_mode` and the fields of the chosen party. `withAddress` reads
 * `new_client_address` too; without it a new party has no address.
 */
export function readPartyChoice(v: Validator, options: { nameLabel: string; withAddress: boolean }): PartyChoice {
  const mode = v.oneOf('client_mode', clientModes, { label: 'client mode' });
  if (v.failed('client_mode')) return { kind: 'lead', id: 0 };
  if (mode === 'customer') return { kind: 'customer', id: v.integer('customer_id', { min: 1, label: 'customer' }) };
  if (mode === 'lead') return { kind: 'lead', id: v.integer('lead_id', { min: 1, label: 'party' }) };
  const name = v.text('new_client_name', { max: 150, label: options.nameLabel });
  const rawMobile = v.text('new_client_mobile', { max: 20, label: 'mobile number' });
  let mobile = '';
  if (!v.failed('new_client_mobile')) {
    mobile = normaliseMobile(rawMobile) ?? '';
    if (mobile === '') v.fail('new_client_mobile', 'The mobile number must be a valid phone number.');
  }
  const email = v.optionalText('new_client_email', { max: 150, email: true, label: 'email' });
  const city = v.optionalText('new_client_city', { max: 100, label: 'city' });
  const gst = readPartyGst(v, { gstin: 'new_client_gstin', state: 'new_client_state' });
  return {
    kind: 'new',
    name,
    mobile,
    email,
    city,
    state: gst.state,
    gstin: gst.gstin,
    address: options.withAddress ? v.optionalText('new_client_address', { max: 500, label: 'address' }) : null,
  };
}

/** Reads `items`: at least one line, each with a title, a positive quantity and a price. */
export function readDocumentLines(v: Validator, options: { titleLabel?: string } = {}): LineInput[] {
  const lines = v.list(
    'items',
    (item) => ({
      catalogueProductId: item.optionalInteger('catalogue_product_id', { min: 1, label: 'catalogue product id' }),
      title: item.text('title', { max: 255, label: options.titleLabel }),
      quantityMilli: item.quantityMilli('quantity', { min: 0.001 }),
      pricePaise: item.paise('price', { min: 0 }),
      gst: readLineGst(item),
    }),
    { min: 1, label: 'items' },
  );
  return refuseLinesOverLimit(v, lines, 'pricePaise', 'price');
}

/** The party and every line's product must be this company's: another's reads as a bad value (422). */
export function requireOwnedPartyAndLines(scope: CompanyScope, party: PartyChoice, lines: LineInput[]): void {
  if (party.kind === 'customer') scope.requireOwned('customers', party.id, 'customer_id');
  if (party.kind === 'lead') scope.requireOwned('leads', party.id, 'lead_id', 'party');
  lines.forEach((line, index) =>
    scope.requireOwned(
      'catalogue_products',
      line.catalogueProductId,
      `items.${index}.catalogue_product_id`,
      'catalogue product',
    ),
  );
}

/** The state code of the party a body names (its GSTIN's, else its state's); null when unknown. */
export function partyStateCode(scope: CompanyScope, party: PartyChoice): string | null {
  if (party.kind === 'new') return stateCodeOf(party.gstin, party.state);
  const row = scope.one<{ gstin: string | null; state: string | null }>(
    `SELECT gstin, state FROM ${party.kind === 'customer' ? 'customers' : 'leads'} WHERE company_id = @company_id AND id = @id`,
    { id: party.id },
  );
  return row ? stateCodeOf(row.gstin, row.state) : null;
}

/** The columns a document copies from a customer or a lead. */
interface PartyRow {
  name: string | null;
  mobile: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  gstin: string | null;
}

/** The party as it is today; a new party becomes a lead of the company first (with `note` on it). */
export function copyParty(
  scope: CompanyScope,
  party: PartyChoice,
  writer: { userId: number | null; note?: string },
): PartyCopy {
  if (party.kind === 'customer') {
    const c = scope.findOrFail<PartyRow>('customers', party.id);
    return {
      customer_id: party.id,
      lead_id: null,
      client_name: c.name ?? '',
      client_mobile: c.mobile,
      client_email: c.email,
      client_address: c.address,
      client_city: c.city,
      client_state: c.state,
      client_gstin: c.gstin,
      client_state_code: stateCodeOf(c.gstin, c.state),
    };
  }
  const leadId =
    party.kind === 'lead'
      ? party.id
      : insertLead(
          scope,
          {
            name: party.name,
            mobile: party.mobile,
            email: party.email,
            address: party.address ?? null,
            city: party.city,
            state: party.state,
            gstin: party.gstin,
            country: 'India',
            type: null,
            field_of_interest: null,
            description: null,
            status: defaultLeadStatus(scope),
            office_visit_date: null,
            follow_up_date: null,
          },
          { userId: writer.userId, note: writer.note, at: scope.timestamp() },
        );
  const lead = scope.findOrFail<PartyRow>('leads', leadId);
  return {
    customer_id: null,
    lead_id: leadId,
    client_name: lead.name ?? '',
    client_mobile: lead.mobile,
    client_email: lead.email,
    client_address: lead.address,
    client_city: lead.city,
    client_state: lead.state,
    client_gstin: lead.gstin,
    client_state_code: stateCodeOf(lead.gstin, lead.state),
  };
}

/** The `client` block of a document as the app reads it. */
export function clientJson(row: PartyCopy): DocumentPartyJson {
  return {
    id: row.customer_id ?? row.lead_id ?? 0,
    name: row.client_name,
    mobile: row.client_mobile,
    email: row.client_email,
    address: row.client_address,
    city: row.client_city,
    state: row.client_state,
    gstin: row.client_gstin,
    state_code: row.client_state_code ?? stateCodeOf(row.client_gstin, row.client_state),
  };
}

export function lineJson(line: DocumentLineRow): DocumentLineJson {
  return {
    id: line.id,
    catalogue_product_id: line.catalogue_product_id,
    title: line.title,
    quantity: fromMilli(line.quantity_milli),
    price: toRupees(line.price_paise),
    total: toRupees(line.total_paise),
    ...lineTaxJson(line),
  };
}

/** The parties a document form offers: customers and leads by name (the first 2,000 of each). */
export function partyOptions(scope: CompanyScope) {
  // With GSTIN and state, so a form knows the place of supply (and the split) as the party is picked.
  const parties = (table: 'customers' | 'leads') =>
    scope
      .all<{
        id: number;
        name: string;
        mobile: string | null;
        city: string | null;
        gstin: string | null;
        state: string | null;
      }>(
        `SELECT id, name, mobile, city, gstin, state FROM ${table} WHERE company_id = @company_id
         ORDER BY name COLLATE NOCASE, id LIMIT 2000`,
      )
      .map((p) => ({ ...p, state_code: stateCodeOf(p.gstin, p.state) }));
  return { customers: parties('customers'), leads: parties('leads') };
}

/** The catalogue a document form offers for its lines, by name (the first 2,000). */
export function productOptions(scope: CompanyScope) {
  return scope
    .all<{
      id: number;
      name: string;
      description: string | null;
      price_paise: number;
      purchase_price_paise: number;
      stock_qty_milli: number;
      hsn_sac: string | null;
      unit: string;
      gst_rate_milli: number | null;
    }>(
      `SELECT id, name, description, price_paise, purchase_price_paise, stock_qty_milli, hsn_sac, unit, gst_rate_milli
       FROM catalogue_products
       WHERE company_id = @company_id ORDER BY name COLLATE NOCASE, id LIMIT 2000`,
    )
    .map((p) => ({
      id: p.id,
      name: p.name,
      description: p.description,
      price: toRupees(p.price_paise),
      purchase_price: toRupees(p.purchase_price_paise),
      stock_qty: fromMilli(p.stock_qty_milli),
      hsn_sac: p.hsn_sac,
      unit: p.unit,
      gst_rate: rateOf(p.gst_rate_milli),
    }));
}

/** A document's lines in their order. */
export function documentLines(scope: CompanyScope, kind: 'invoice' | 'quotation', id: number): DocumentLineRow[] {
  // The table and column come from the kind, never from a request.
  const table = kind === 'invoice' ? 'invoice_lines' : 'quotation_lines';
  const column = kind === 'invoice' ? 'invoice_id' : 'quotation_id';
  return scope.all<DocumentLineRow>(
    `SELECT id, catalogue_product_id, title, quantity_milli, price_paise, total_paise, sort_order,
       hsn_sac, unit, gst_rate_milli, taxable_paise, cgst_paise, sgst_paise, igst_paise, cess_paise FROM ${table}
     WHERE company_id = @company_id AND ${column} = @id ORDER BY sort_order, id`,
    { id },
  );
}

/** Stores a document's lines in their order, each with its amount as the service computes it. */
export function insertDocumentLines(
  scope: CompanyScope,
  kind: 'invoice' | 'quotation',
  id: number,
  lines: LineInput[],
  taxes: LineTax[],
): void {
  const { lineTotalsPaise } = invoiceTotals(lines, 0, 0);
  lines.forEach((line, index) =>
    scope.insert(kind === 'invoice' ? 'invoice_lines' : 'quotation_lines', {
      [kind === 'invoice' ? 'invoice_id' : 'quotation_id']: id,
      catalogue_product_id: line.catalogueProductId,
      title: line.title,
      quantity_milli: line.quantityMilli,
      price_paise: line.pricePaise,
      total_paise: lineTotalsPaise[index],
      sort_order: index,
      ...lineTaxColumns(line.gst, taxOfLine(taxes, index), productGst(scope, line.catalogueProductId)),
    }),
  );
}
