/*
 * Checks the rules behind the invoice screens: which party is billed, how receipts are ordered,
 * matched and questioned, what lines are sent, and when due dates or stock raise a message. Model
 * objects are built through `fromJson` from partial records, so a case names only the fields it
 * depends on. Editor lines start from `editableLine` and have their text fields replaced, which
 * feeds the rules raw typed text. The rules are called directly with plain values, mostly from
 * tables of cases, and the expected values include exact wording, colours and order. Fixtures are
 * shared within a group and are not changed by the rules, so cases can run in any order.
 */
import { InvoiceFormOptions, InvoiceItem, UnlinkedPaymentItem } from '../../models/invoice_models';
import { editableLine } from '../../widgets/line_items_editor';
import { SimpleProductOption } from '../../models/invoice_models';
import {
  cardDueLine,
  COLLECT_DUE_METHODS,
  dueDateError,
  DUE_BEFORE_INVOICE_DATE,
  initialParty,
  invoiceParty,
  isOtherPartysReceipt,
  linesToSend,
  matchesPaymentSearch,
  orderPaymentsIn,
  otherPartyLinkQuestion,
  quantitiesByProduct,
  stockWarnings,
  toggleId,
  type PartyChoice,
} from './invoice_rules';
import { nth } from '../../test_support/nth';

/**
 * Customer and lead ids do not overlap, so an id looked up in the wrong list finds nothing and the
 * case fails. Ids 99 and 5, used below, are in neither list.
 */
const options = InvoiceFormOptions.fromJson({
  customers: [
    { id: 11, name: 'C1' },
    { id: 12, name: 'C2' },
  ],
  leads: [
    { id: 21, name: 'L1' },
    { id: 22, name: 'L2' },
  ],
});
const noLeads = InvoiceFormOptions.fromJson({ customers: [{ id: 11, name: 'C1' }] });
const nothing = InvoiceFormOptions.fromJson({});

describe('the party a form starts with', () => {
  // The first row offers both a valid customer (12) and a valid lead (22): the customer wins, and
  // the lead id must come back as null rather than be carried along.
  test.each<[string, InvoiceFormOptions, number | null, number | null, PartyChoice]>([
    ["the edited invoice's customer", options, 12, 22, { mode: 'customer', customerId: 12, leadId: null }],
    ['a customer no longer offered falls to the lead', options, 99, 22, { mode: 'lead', customerId: null, leadId: 22 }],
    ['the lead the form was opened for', options, null, 22, { mode: 'lead', customerId: null, leadId: 22 }],
    // Nobody is billed by accident: without a known party the form asks for one.
    [
      'an unknown lead: the party list, none chosen',
      options,
      null,
      99,
      { mode: 'lead', customerId: null, leadId: null },
    ],
    [
      'no leads: the customer list, none chosen',
      noLeads,
      null,
      5,
      { mode: 'customer', customerId: null, leadId: null },
    ],
    ['nothing offered: a new party', nothing, null, 5, { mode: 'new_client', customerId: null, leadId: null }],
  ])('%s', (_name, offered, customer, lead, expected) => {
    expect(initialParty(offered, customer, lead)).toEqual(expected);
  });
});

describe('unlinked receipts in the link card', () => {
  // Receipt 5 has neither a lead nor a customer, so it matches no chosen party and stays in the
  // trailing group.
  const receipts = [
    UnlinkedPaymentItem.fromJson({ id: 1, lead_id: 21 }),
    UnlinkedPaymentItem.fromJson({ id: 2, customer_id: 11 }),
    UnlinkedPaymentItem.fromJson({ id: 3, lead_id: 22 }),
    UnlinkedPaymentItem.fromJson({ id: 4, lead_id: 22 }),
    UnlinkedPaymentItem.fromJson({ id: 5 }),
  ];
  // Each party here carries both a lead id and a customer id, which shows that `mode` alone
  // decides which one is compared. With lead 22, receipts 3 and 4 move to the front and 1, 2, 5
  // follow in their old order.
  test.each<[string, PartyChoice, number[]]>([
    ['a lead: its receipts first, in the service order', { mode: 'lead', leadId: 22, customerId: 11 }, [3, 4, 1, 2, 5]],
    ['a customer: its receipts first', { mode: 'customer', leadId: 22, customerId: 11 }, [2, 1, 3, 4, 5]],
    ['a new party: the service order', { mode: 'new_client', leadId: 22, customerId: 11 }, [1, 2, 3, 4, 5]],
  ])('%s', (_name, party, order) => {
    expect(orderPaymentsIn(receipts, party).map((p) => p.id)).toEqual(order);
  });

  test('ticks keep the order of ticking; a second tick removes', () => {
    // Step by step: [5], [5, 3], [5, 3, 9], then the second 3 removes the first one and leaves [5,
    // 9].
    expect([5, 3, 9, 3].reduce<number[]>((ids, id) => toggleId(ids, id), [])).toEqual([5, 9]);
  });
});

describe('lines as sent', () => {
  // In the first row the rate is rounded to paise before it is multiplied: 650.335 becomes 65034
  // paise, times 3 is 195102, so the total is 1951.02. Multiplying first would give 1951.005. The
  // price itself is sent unrounded.
  test.each<[string, { title: string; quantity: string; rate: string }, object | null]>([
    [
      'a typed line',
      { title: ' Panel ', quantity: '3', rate: '650.335' },
      { title: 'Panel', quantity: 3, price: 650.335, total: 1951.02 },
    ],
    ['a blank quantity bills one piece', { title: 'Labour', quantity: ' ', rate: '250' }, { quantity: 1, total: 250 }],
    ['a zero quantity bills one piece', { title: 'Labour', quantity: '0', rate: '250' }, { quantity: 1, total: 250 }],
    [
      'an unreadable rate is 0 (the form refuses it first)',
      { title: 'Gift', quantity: '2', rate: 'free' },
      { price: 0, total: 0 },
    ],
    [
      'grouped figures',
      { title: 'Drum', quantity: '1,000', rate: '1,250.50' },
      { quantity: 1000, price: 1250.5, total: 1250500 },
    ],
    ['an untitled line is left out', { title: '  ', quantity: '2', rate: '10' }, null],
  ])('%s', (_name, typed, expected) => {
    const line = { ...editableLine(), ...typed };
    const sent = linesToSend([line]);
    // `toMatchObject` compares only the fields a row lists, so a row can leave out the title or
    // price it is not about. An untitled line must yield an empty array, not a blank entry.
    if (expected === null) expect(sent).toEqual([]);
    else expect(sent[0]).toMatchObject(expected);
  });

  test('a picked product keeps its id', () => {
    // The title is replaced after the line is built from the product, as when a user edits it; the
    // product link must not depend on the title still matching.
    const line = { ...editableLine({ catalogueProductId: 4, title: 'Panel', price: 650 }), title: 'Panel (site 2)' };
    // `toEqual` also fails on an extra key with a defined value, so this fixes the whole record
    // sent for a line without tax details.
    expect(nth(linesToSend([line]), 0).toJson()).toEqual({
      catalogue_product_id: 4,
      title: 'Panel (site 2)',
      quantity: 1,
      price: 650,
      total: 650,
    });
  });

  test.each<[number, string, string]>([
    [1, '1.0', ''],
    [2.5, '2.5', '12.35'],
  ])('a line made from quantity %p shows %p', (quantity, text, rate) => {
    // A price of 0 gives an empty rate field rather than "0", so the blank text in the table
    // stands for price 0 here.
    const line = editableLine({ quantity, price: rate === '' ? 0 : Number(rate) });
    expect(line.quantity).toBe(text);
    expect(line.rate).toBe(rate);
  });
});

describe('the due line of a card', () => {
  // The list is cut from the first four shared payment method keys, so reordering those keys would
  // change the dialog and fail here.
  test('its collect dialog offers UPI, Cash, Bank Transfer and Card, in that order', () => {
    expect(COLLECT_DUE_METHODS.map((method) => method.label)).toEqual(['UPI', 'Cash', 'Bank Transfer', 'Card']);
  });

  // The last two rows both have a zero balance and differ only in status: cancellation has to be
  // tested before the balance, or a cancelled invoice would read as paid. A draft with nothing due
  // still reads as paid.
  test.each<[Record<string, unknown>, string, string]>([
    [{ balance_due: 680, due_date: '2025-06-16' }, 'Due: ₹680.00 • Due 16 Jun 2025', '#B45309'],
    [{ balance_due: 680, due_date: '2025-06-16', is_overdue: true }, 'Due: ₹680.00 • Due 16 Jun 2025', '#B3261E'],
    [{ balance_due: 680 }, 'Due: ₹680.00 • Due -', '#B45309'],
    [{ balance_due: 0, status: 'draft', invoice_date: '2025-06-01' }, 'Paid • 01 Jun 2025', '#15803D'],
    [{ balance_due: 0, status: 'cancelled', invoice_date: '2025-06-01' }, 'Cancelled • 01 Jun 2025', '#B3261E'],
  ])('%p', (json, text, color) => {
    expect(cardDueLine(InvoiceItem.fromJson(json))).toEqual({ text, color });
  });
});

describe('receipts of another party', () => {
  // `fields` is spread last, so a case can override the id, amount or name. Without a lead or
  // customer id the receipt is tied to no party.
  const receipt = (fields: Record<string, unknown>) =>
    UnlinkedPaymentItem.fromJson({ id: 1, amount: 1250.5, party_name: 'Ravi Traders', ...fields });
  const lead21: PartyChoice = { mode: 'lead', customerId: null, leadId: 21 };
  const customer11: PartyChoice = { mode: 'customer', customerId: 11, leadId: null };
  const newParty: PartyChoice = { mode: 'new_client', customerId: null, leadId: null };

  // Lead ids and customer ids are separate number ranges: customer 21 is not lead 21, so that
  // receipt counts as another party's. A new party has no id to match, so a receipt with a known
  // party is always questioned there.
  test.each<[string, Record<string, unknown>, PartyChoice, boolean]>([
    ["the invoice lead's own", { lead_id: 21 }, lead21, false],
    ["another lead's", { lead_id: 22 }, lead21, true],
    ["a customer's, on a lead's invoice with the same number", { customer_id: 21 }, lead21, true],
    ["the invoice customer's own", { customer_id: 11 }, customer11, false],
    ["a lead's, on a new party's invoice", { lead_id: 22 }, newParty, true],
    ['one tied to no party is not questioned', {}, lead21, false],
  ])('%s', (_name, fields, party, other) => {
    expect(isOtherPartysReceipt(receipt(fields), party)).toBe(other);
  });

  // With both ids set, the result equals `customer11`, whose lead id is null, so the lead is
  // dropped.
  test("an issued invoice's party: its customer, else its lead, else none", () => {
    expect(invoiceParty({ customerId: 11, leadId: 21 })).toEqual(customer11);
    expect(invoiceParty({ customerId: null, leadId: 21 })).toEqual(lead21);
    expect(invoiceParty({ customerId: null, leadId: null })).toEqual(newParty);
  });

  test('the question names the receipts and the party, and stands without a party name', () => {
    const ravi = receipt({ lead_id: 22 });
    const meena = receipt({ id: 2, amount: 100000, party_name: 'Meena Stores', lead_id: 23 });
    // The party name is trimmed before it is used, and amounts follow Indian digit grouping
    // (₹1,00,000.00). Two receipts take the plural wording, joined by a semicolon; a single one
    // takes its own sentence.
    expect(otherPartyLinkQuestion([ravi, meena], ' Asha Patil ')).toEqual({
      title: "Link other parties' receipts?",
      text:
        'These receipts were not paid by Asha Patil: ₹1,250.50 from Ravi Traders; ₹1,00,000.00 from Meena Stores. ' +
        'Link them to this invoice of Asha Patil?',
    });
    expect(otherPartyLinkQuestion([ravi], '').text).toBe(
      'The receipt of ₹1,250.50 from Ravi Traders was not paid by this party. Link it to this invoice of this party?',
    );
  });
});

describe('searching unlinked payments', () => {
  const payment = UnlinkedPaymentItem.fromJson({
    id: 1,
    amount: 125000.5,
    party_name: 'Ravi Traders',
    method_label: 'Bank Transfer',
    payment_date: '2025-06-02',
    reference_no: 'UTR8841',
    purchase_no: 'PUR/25-26/0012',
  });
  // The search is split into words that must all be found, in any order, so "ravi cash" fails on
  // "cash" alone. "1,25,000.50" is found because commas are dropped from the word and the amount
  // is also searched without its grouping.
  test.each<[string, boolean]>([
    ['', true],
    ['  ravi  ', true],
    ['traders ravi', true],
    ['utr88', true],
    ['PUR/25-26/0012', true],
    ['1,25,000.50', true],
    ['125000', true],
    ['bank', true],
    ['02 jun 2025', true],
    ['ravi cash', false],
    ['meena', false],
  ])('"%s" matches: %s', (search, matches) => {
    expect(matchesPaymentSearch(payment, search)).toBe(matches);
  });
});

describe('dates', () => {
  // Dates are compared as text, which works because yyyy-MM-dd puts the year first: "2026-01-01"
  // sorts after "2025-12-31". Equal dates pass.
  test.each<[string, string, string | null]>([
    ['2025-06-10', '2025-06-01', DUE_BEFORE_INVOICE_DATE],
    ['2025-06-10', '2025-06-10', null],
    ['2025-12-31', '2026-01-01', null],
    ['2025-06-10', '', null], // no due date at all
  ])('issued %s, due %p', (issued, due, message) => {
    expect(dueDateError(issued, due)).toBe(message);
  });
});

describe('stock warnings', () => {
  // A stock of 0 and an unknown stock differ: the first warns on any quantity, the second never
  // does.
  const products = [
    SimpleProductOption.fromJson({ id: 4, name: 'Panel', stock_qty: 5 }),
    SimpleProductOption.fromJson({ id: 5, name: 'MCB', stock_qty: 0 }),
    SimpleProductOption.fromJson({ id: 6, name: 'Service' }), // no stock known
  ];
  const line = (id: number | null, quantity: string, title = 'Item') => ({
    ...editableLine({ catalogueProductId: id, title }),
    quantity,
  });

  // The result has one entry per line, in line order. Two lines of 3 make 6 against a stock of 5,
  // so both carry the warning, though each alone would fit.
  test.each<[string, ReturnType<typeof line>[], (string | null)[]]>([
    ['within stock', [line(4, '5')], [null]],
    ['above stock', [line(4, '6')], ['Only 5 in stock']],
    ['two lines of one product add up', [line(4, '3'), line(4, '3')], ['Only 5 in stock', 'Only 5 in stock']],
    ['none left', [line(5, '1')], ['Out of stock']],
    ['an unknown stock is not checked', [line(6, '100')], [null]],
    ['a typed line is not a product', [line(null, '100')], [null]],
    ['an untitled line is not saved', [line(4, '9', '')], [null]],
  ])('%s', (_name, lines, warnings) => {
    expect(stockWarnings(lines, products)).toEqual(warnings);
  });

  test('an invoice being changed counts what it took already', () => {
    const taken = quantitiesByProduct(
      InvoiceItem.fromJson({ items: [{ catalogue_product_id: 4, title: 'Panel', quantity: 2 }] }).items,
    );
    // The invoice already holds 2 and the stock is 5, so up to 7 can be taken: 7 passes, 8 warns,
    // and the message names 7 rather than 5.
    expect(stockWarnings([line(4, '7')], products, taken)).toEqual([null]);
    expect(stockWarnings([line(4, '8')], products, taken)).toEqual(['Only 7 in stock']);
  });
});
