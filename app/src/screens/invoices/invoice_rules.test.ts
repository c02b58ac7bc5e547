import { InvoiceFormOptions, InvoiceItem, UnlinkedPaymentItem } from '../../models/invoice_models';
import { editableLine } from '../../widgets/line_items_editor';
import { cardDueLine, initialParty, linesToSend, orderPaymentsIn, toggleId, type PartyChoice } from './invoice_rules';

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
  test.each<[string, InvoiceFormOptions, number | null, number | null, PartyChoice]>([
    ["the edited invoice's customer", options, 12, 22, { mode: 'customer', customerId: 12, leadId: null }],
    ['a customer no longer offered falls to the lead', options, 99, 22, { mode: 'lead', customerId: null, leadId: 22 }],
    ['the lead the form was opened for', options, null, 22, { mode: 'lead', customerId: null, leadId: 22 }],
    ['an unknown lead falls to the first lead', options, null, 99, { mode: 'lead', customerId: null, leadId: 21 }],
    ['no leads: the first customer', noLeads, null, 5, { mode: 'customer', customerId: 11, leadId: null }],
    ['nothing offered: a new party', nothing, null, 5, { mode: 'new_client', customerId: null, leadId: null }],
  ])('%s', (_name, offered, customer, lead, expected) => {
    expect(initialParty(offered, customer, lead)).toEqual(expected);
  });
});

describe('unlinked receipts in the link card', () => {
  const receipts = [
    UnlinkedPaymentItem.fromJson({ id: 1, lead_id: 21 }),
    UnlinkedPaymentItem.fromJson({ id: 2, customer_id: 11 }),
    UnlinkedPaymentItem.fromJson({ id: 3, lead_id: 22 }),
    UnlinkedPaymentItem.fromJson({ id: 4, lead_id: 22 }),
    UnlinkedPaymentItem.fromJson({ id: 5 }),
  ];
  test.each<[string, PartyChoice, number[]]>([
    ['a lead: its receipts first, in the service order', { mode: 'lead', leadId: 22, customerId: 11 }, [3, 4, 1, 2, 5]],
    ['a customer: its receipts first', { mode: 'customer', leadId: 22, customerId: 11 }, [2, 1, 3, 4, 5]],
    ['a new party: the service order', { mode: 'new_client', leadId: 22, customerId: 11 }, [1, 2, 3, 4, 5]],
  ])('%s', (_name, party, order) => {
    expect(orderPaymentsIn(receipts, party).map((p) => p.id)).toEqual(order);
  });

  test('ticks keep the order of ticking; a second tick removes', () => {
    expect([5, 3, 9, 3].reduce<number[]>((ids, id) => toggleId(ids, id), [])).toEqual([5, 9]);
  });
});

describe('lines as sent', () => {
  test.each<[string, { title: string; quantity: string; rate: string }, object | null]>([
    [
      'a typed line',
      { title: ' Panel ', quantity: '3', rate: '650.335' },
      { title: 'Panel', quantity: 3, price: 650.335, total: 1951.02 },
    ],
    ['a blank quantity bills one piece', { title: 'Labour', quantity: ' ', rate: '250' }, { quantity: 1, total: 250 }],
    ['a zero quantity bills one piece', { title: 'Labour', quantity: '0', rate: '250' }, { quantity: 1, total: 250 }],
    ['an unreadable rate is 0', { title: 'Gift', quantity: '2', rate: 'free' }, { price: 0, total: 0 }],
    ['an untitled line is left out', { title: '  ', quantity: '2', rate: '10' }, null],
  ])('%s', (_name, typed, expected) => {
    const line = { ...editableLine(), ...typed };
    const sent = linesToSend([line]);
    if (expected === null) expect(sent).toEqual([]);
    else expect(sent[0]).toMatchObject(expected);
  });

  test('a picked product keeps its id', () => {
    const line = { ...editableLine({ catalogueProductId: 4, title: 'Panel', price: 650 }), title: 'Panel (site 2)' };
    expect(linesToSend([line])[0].toJson()).toEqual({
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
    const line = editableLine({ quantity, price: rate === '' ? 0 : Number(rate) });
    expect(line.quantity).toBe(text);
    expect(line.rate).toBe(rate);
  });
});

describe('the due line of a card', () => {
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
