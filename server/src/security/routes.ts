/*
 * Reads the registered routes out of a Fastify app and keeps beside that a table of how to call
 * each route, who may call it and which inputs name other records. `makeFixture` gives two
 * companies the same kinds of records through the API and collects their ids in `Records`. A table
 * entry builds its url and body from such a set of ids, so the same case can be aimed at the
 * caller's own company or at the other one. `send` turns the result into a request, taking the
 * method from the route key.
 */
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { demo, getJson, other, postJson, postMultipart, signIn, type FormPart, type TestApp } from '../test/helpers.ts';

// Replies and bodies are read loosely here, as a client would.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** A route as registered: "POST /api/invoices/:id/payments". */
export type RouteKey = string;

/** The method and the path pattern of a route. */
export function routeParts(key: RouteKey): { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; pattern: string } {
  // A key is a method and a pattern with one space between them. Other methods, such as PATCH or
  // HEAD, throw here, so a route registered with one needs this check and the return type widened
  // first.
  const [method, pattern] = key.split(' ');
  if (!pattern || !(method === 'GET' || method === 'POST' || method === 'PUT' || method === 'DELETE')) {
    throw new Error(`Not a route: ${key}`);
  }
  return { method, pattern };
}

/**
 * The routes of the service, read from Fastify's own route tree, so that a route added later
 * shows up here without anyone listing it. HEAD twins of GET routes and the web app's catch-all
 * are left out.
 */
export function registeredRoutes(app: FastifyInstance): RouteKey[] {
  // The tree is printed as text, one piece of a path to a line, indented by four characters for
  // each level. The loop below rebuilds full paths from those pieces.
  const tree = app.printRoutes({ commonPrefix: false });
  const stack: string[] = [];
  const keys: RouteKey[] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the indentation, group 2 the piece of the path and group 3 the methods in
    // parentheses, which a piece that is no route of its own lacks. Lines of another shape, such
    // as blank ones, are skipped.
    const match = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    // Cutting the stack to the depth of this line drops the pieces of the branch before it. With
    // `/api/invoices`, `/:id`, `/pdf` on the stack, a line `/payments` at depth 2 leaves the first
    // two and gives `/api/invoices/:id/payments`.
    stack.length = depth;
    stack.push(match[2]!);
    const path = stack.join('');
    // A piece without methods yields an empty list here: it stays on the stack as a prefix for the
    // lines below it but adds no key.
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      if (method === 'HEAD' || path === '*') continue;
      // The tree is an implementation detail; make sure each reading is a real route.
      assert.ok(app.hasRoute({ method: method as 'GET', url: path }), `read ${method} ${path} from the route tree`);
      keys.push(`${method} ${path}`);
    }
  }
  return keys;
}

/** The records each company owns in the fixture, by kind. */
export interface Records {
  /**
   * The owner's session token, with which the records below were made.
   */
  token: string;
  lead: number;
  product: number;
  supplier: number;
  invoice: number;
  paymentIn: number;
  paymentOut: number;
  purchase: number;
  expense: number;
  quotation: number;
  /** An invoice of its own with a debit note, so that the first invoice stays open to edits. */
  notedInvoice: number;
  note: number;
  /**
   * Id of the product's picture row. It is read from the table after the product is created, not
   * from a reply.
   */
  media: number;
  /** The signed-in owner, an employee of the company. */
  user: number;
}

/**
 * Two companies with the same kinds of records, so that a test can act as one and name the records
 * of the other.
 */
export interface Fixture {
  t: TestApp;
  /** The demo company's records, and the second company's. */
  mine: Records;
  theirs: Records;
  /**
   * Session token of the demo company's staff user, who lacks the permissions named in
   * `staffLacks`.
   */
  staff: string;
}

/**
 * Uploaded with the product in `makeRecords`, so that each company has a `catalogue_media` row to
 * point at.
 */
export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A body naming a company's records; `mark` goes into names so lists can be searched for it. */
export const bodies = {
  // The mobile number is the same for every mark, and the `mobile-owner` case looks it up without
  // the space, as 9822041999. Change both together.
  lead: (mark: string) => ({ name: `${mark} Fabricators`, mobile: '98220 41999', city: 'Pune', status: 'contacted' }),
  supplier: (mark: string) => ({ name: `${mark} Wires`, mobile: '9823012345' }),
  // Asks only for the ids it uses, so `makeRecords` can call it before a full `Records` exists.
  // The first line is free text and the second names a product; the route table relies on that
  // order when it replaces `items[1].catalogue_product_id`. The lines add up to 1000 + 500 = 1500.
  invoice: (r: Pick<Records, 'lead' | 'product'>, mark = 'Wiring') => ({
    client_mode: 'lead',
    lead_id: r.lead,
    invoice_date: '2025-06-10',
    due_date: '2025-06-25',
    items: [
      { title: `${mark} work`, quantity: 1, price: 1000, total: 1000 },
      { catalogue_product_id: r.product, title: `${mark} cable`, quantity: 2, price: 250, total: 500 },
    ],
    initial_payment_method: 'cash',
  }),
  // Its single line names the product, so the references to another company's product go to
  // `items.0` here, not `items.1` as for an invoice.
  quotation: (r: Pick<Records, 'lead' | 'product'>, mark = 'Lighting') => ({
    client_mode: 'lead',
    lead_id: r.lead,
    title: `${mark} offer`,
    valid_until: '2025-06-30',
    items: [{ catalogue_product_id: r.product, title: `${mark} batten`, quantity: 2, price: 500, total: 1000 }],
  }),
  purchase: (r: Pick<Records, 'supplier' | 'product'>, mark = 'Restock') => ({
    supplier_id: r.supplier,
    supplier_name: `${mark} supplier`,
    purchase_date: '2025-06-10',
    items: [
      {
        catalogue_product_id: r.product,
        item_name: `${mark} wire`,
        quantity: 3,
        purchase_price: 100,
        sales_price: 130,
      },
    ],
  }),
  // Without an invoice id the key is left out altogether, not sent as null or undefined.
  expense: (mark: string, invoiceId?: number) => ({
    title: `${mark} rent`,
    category: 'rent',
    amount: 1800,
    expense_date: '2025-06-02',
    payment_method: 'bank_transfer',
    ...(invoiceId ? { invoice_id: invoiceId } : {}),
  }),
  // The party is one string made of its kind and its id, for example `lead:7`. No invoice is
  // named, so the entry is not tied to one by this body.
  paymentIn: (r: Pick<Records, 'lead'>) => ({
    party_key: `lead:${r.lead}`,
    amount: 150,
    payment_date: '2025-06-11',
    method: 'upi',
  }),
  note: (r: Pick<Records, 'product'>, mark = 'Freight') => ({
    note_type: 'debit',
    note_date: '2025-06-12',
    reason: 'additional_charge',
    items: [{ catalogue_product_id: r.product, title: `${mark} charge`, quantity: 1, price: 120 }],
  }),
  paymentOut: (r: Pick<Records, 'supplier'>) => ({
    supplier_id: r.supplier,
    amount: 90,
    payment_date: '2025-06-11',
    method: 'cash',
  }),
  // Form values are text, hence the prices and the stock as strings. It returns a plain array of
  // parts, so `makeRecords` can append a picture while the route cases send the fields alone.
  productFields: (mark: string): FormPart[] => [
    { name: 'name', value: `${mark} fan` },
    { name: 'price', value: '3650.00' },
    { name: 'purchase_price', value: '2940.00' },
    { name: 'stock_qty', value: '12' },
  ],
};

/**
 * Checks a creating reply and takes the new id from it. Both 200 and 201 count as success. A reply
 * without a numeric id fails here with its body in the message, rather than later as a url with
 * `undefined` in it.
 */
async function created(reply: { status: number; body: Json }, what: string, pick: (body: Json) => number) {
  assert.ok(reply.status === 201 || reply.status === 200, `${what}: ${reply.status} ${JSON.stringify(reply.body)}`);
  const id = pick(reply.body);
  assert.equal(typeof id, 'number', `${what}: no id in ${JSON.stringify(reply.body)}`);
  return id;
}

/** Makes one of each record for a company through its own routes, so the books stay true. */
export async function makeRecords(t: TestApp, token: string, mark: string): Promise<Records> {
  // The order matters: lead, supplier and product come first because the documents and payments
  // after them carry their ids. Each step waits for the one before.
  const { app } = t;
  const lead = await created(
    await postJson(app, '/api/calls/leads', bodies.lead(mark), token),
    'lead',
    (b) => b.lead.id,
  );
  const supplier = await created(
    await postJson(app, '/api/suppliers', bodies.supplier(mark), token),
    'supplier',
    (b) => b.supplier.id,
  );
  const product = await created(
    await postMultipart(
      app,
      '/api/catalogues',
      [...bodies.productFields(mark), { name: 'images[]', bytes: png }],
      token,
    ),
    'product',
    (b) => b.catalogue?.id ?? b.product?.id ?? b.item?.id,
  );
  // One picture was uploaded with the product, so there is a single row to find.
  const media = t.db.prepare('SELECT id FROM catalogue_media WHERE product_id = ?').get(product) as { id: number };
  const invoice = await created(
    await postJson(app, '/api/invoices', bodies.invoice({ lead, product }, mark), token),
    'invoice',
    (b) => b.invoice.id,
  );
  const purchase = await created(
    await postJson(app, '/api/purchases', bodies.purchase({ supplier, product }, mark), token),
    'purchase',
    (b) => b.purchase.id,
  );
  // Made for the same lead as the invoice but without naming it, which leaves the entry for the
  // `link-payments` case to link.
  const paymentIn = await created(
    await postJson(app, '/api/payments/in', bodies.paymentIn({ lead }), token),
    'payment in',
    (b) => b.entry.id,
  );
  const paymentOut = await created(
    await postJson(app, '/api/payments/out', bodies.paymentOut({ supplier }), token),
    'payment out',
    (b) => b.entry.id,
  );
  const expense = await created(
    await postJson(app, '/api/expenses', bodies.expense(mark), token),
    'expense',
    (b) => b.expense.id,
  );
  const quotation = await created(
    await postJson(app, '/api/quotations', bodies.quotation({ lead, product }, mark), token),
    'quotation',
    (b) => b.quotation.id,
  );
  const notedInvoice = await created(
    await postJson(app, '/api/invoices', bodies.invoice({ lead, product }, mark), token),
    'invoice',
    (b) => b.invoice.id,
  );
  // Goes on `notedInvoice`, never on `invoice`, which the edit, cancel and delete cases use.
  const note = await created(
    await postJson(app, `/api/invoices/${notedInvoice}/notes`, bodies.note({ product }, mark), token),
    'note',
    (b) => b.note.id,
  );
  return {
    token,
    lead,
    product,
    notedInvoice,
    note,
    supplier,
    invoice,
    paymentIn,
    paymentOut,
    purchase,
    expense,
    quotation,
    media: media.id,
    user: await created(await getJson(app, '/api/auth/me', token), 'me', (b) => b.user.id),
  };
}

/**
 * Builds the demo company first and the second one after it, each signed in as its own owner. The
 * two marks end up in the names of the records, so a list that shows the wrong company's rows can
 * be recognised by the text in its reply.
 */
export async function makeFixture(t: TestApp): Promise<Fixture> {
  const mine = await makeRecords(t, await signIn(t.app, demo.owner), 'Demo-marker');
  const theirs = await makeRecords(t, await signIn(t.app, other.owner, other.password), 'Konkan-marker');
  return { t, mine, theirs, staff: await signIn(t.app, demo.staff) };
}

/** One request a route answers when all is well. */
export interface Call {
  /**
   * The full path with real ids filled in, unlike the pattern in the route key.
   */
  url: string;
  body?: unknown;
  /**
   * When present, the request goes out as multipart and `body` is not looked at.
   */
  form?: FormPart[];
}

export type Access = 'public' | 'signed-in' | 'business';

/**
 * Says who may call a route, how, and which of its inputs point at other records. `set` in `refs`
 * changes the body in place, so it needs a body fresh from `call`, which builds a new one each
 * time. It changes one reference and leaves the rest as built, so a 422 can be tied to `field`. A
 * `queryRefs` entry gives only the `name=value` piece, to be joined to the url.
 */
export interface RouteCase {
  access: Access;
  /** A good request over a company's records. */
  call: (r: Records) => Call;
  /** Lists answer only the caller's rows. */
  list?: boolean;
  /** Names a record of the company in its path. */
  owned?: boolean;
  /** Fields of the body naming another record: the other company's id there is a 422 on the field. */
  refs?: Array<{ field: string; set: (body: Json, theirs: Records) => void }>;
  /** Query parameters naming another record, likewise. */
  queryRefs?: Array<{ field: string; query: (theirs: Records) => string }>;
  /** The permission staff lacks for it. */
  staffLacks?: string;
}

/**
 * With no second argument `body` stays undefined, and `send` then adds neither a payload nor a
 * content type.
 */
const json = (url: string, body?: unknown): Call => ({ url, body });

/**
 * Every route of the service with how to call it. A route missing here fails the route test,
 * so each new route is placed as public, signed-in (the caller's own account) or business
 * (company records) on purpose.
 */
export const routeCases: Record<RouteKey, RouteCase> = {
  'GET /api/health': { access: 'public', call: () => json('/api/health') },
  // The OpenAPI document describes the API and holds no data.
  'GET /api/docs/json': { access: 'public', call: () => json('/api/docs/json') },
  'POST /api/auth/login': {
    access: 'public',
    call: () => json('/api/auth/login', { email: 'nobody@x.test', password: 'x' }),
  },
  'POST /api/auth/verify-2fa': {
    access: 'public',
    call: () => json('/api/auth/verify-2fa', { user_id: 1, otp: '000000' }),
  },
  'POST /api/auth/register': { access: 'public', call: () => json('/api/auth/register', {}) },
  'GET /api/app-updates/latest': {
    access: 'public',
    call: () => json('/api/app-updates/latest?channel=invoice_android'),
  },
  'GET /i/:token': { access: 'public', call: () => json('/i/not-a-token') },
  'GET /i/:token/pdf': { access: 'public', call: () => json('/i/not-a-token/pdf') },
  'GET /q/:token': { access: 'public', call: () => json('/q/not-a-token') },
  'GET /q/:token/pdf': { access: 'public', call: () => json('/q/not-a-token/pdf') },

  'POST /api/auth/logout': { access: 'signed-in', call: () => json('/api/auth/logout', {}) },
  'GET /api/auth/me': { access: 'signed-in', call: () => json('/api/auth/me') },
  'GET /api/auth/public-address': { access: 'signed-in', call: () => json('/api/auth/public-address') },
  'PUT /api/auth/me': { access: 'signed-in', call: () => json('/api/auth/me', { name: 'Owner', email: demo.owner }) },
  'POST /api/auth/company-profile': {
    access: 'business',
    // Sent as a form, since this is the route that also takes the logo and the UPI QR as files.
    call: () => ({ url: '/api/auth/company-profile', form: [{ name: 'invoice_prefix', value: 'INV' }] }),
    staffLacks: 'company.profile',
  },

  'GET /api/calls/lead-statuses': { access: 'business', call: () => json('/api/calls/lead-statuses') },
  'GET /api/calls/leads': { access: 'business', list: true, call: () => json('/api/calls/leads') },
  'POST /api/calls/leads': { access: 'business', call: () => json('/api/calls/leads', bodies.lead('New')) },
  'GET /api/calls/leads/mobile-owner': {
    access: 'business',
    call: () => json('/api/calls/leads/mobile-owner?mobile=9822041999'),
  },
  'GET /api/calls/leads/:id': { access: 'business', owned: true, call: (r) => json(`/api/calls/leads/${r.lead}`) },
  'GET /api/calls/leads/:id/activities': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/calls/leads/${r.lead}/activities`),
  },
  'PUT /api/calls/leads/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/calls/leads/${r.lead}`, bodies.lead('Changed')),
  },
  'DELETE /api/calls/leads/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/calls/leads/${r.lead}`),
    staffLacks: 'leads.delete',
  },

  'GET /api/suppliers': { access: 'business', list: true, call: () => json('/api/suppliers') },
  'POST /api/suppliers': { access: 'business', call: () => json('/api/suppliers', bodies.supplier('New')) },
  'PUT /api/suppliers/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/suppliers/${r.supplier}`, bodies.supplier('Changed')),
    staffLacks: 'suppliers.edit',
  },
  'DELETE /api/suppliers/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/suppliers/${r.supplier}`),
    staffLacks: 'suppliers.delete',
  },

  'GET /api/catalogues': { access: 'business', list: true, call: () => json('/api/catalogues') },
  'POST /api/catalogues': {
    access: 'business',
    call: () => ({ url: '/api/catalogues', form: bodies.productFields('New') }),
    staffLacks: 'catalogue.create',
  },
  'POST /api/catalogues/:id': {
    access: 'business',
    owned: true,
    call: (r) => ({ url: `/api/catalogues/${r.product}`, form: bodies.productFields('Changed') }),
    staffLacks: 'catalogue.edit',
  },
  'PUT /api/catalogues/:id': {
    access: 'business',
    owned: true,
    // The same path as the POST case above, but with a JSON body, so numbers stand where the form
    // has text. Both are registered routes and need an entry each.
    call: (r) => json(`/api/catalogues/${r.product}`, { name: 'Changed fan', price: 10, stock_qty: 12 }),
    staffLacks: 'catalogue.edit',
  },
  'DELETE /api/catalogues/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/catalogues/${r.product}`),
    staffLacks: 'catalogue.delete',
  },

  'GET /api/invoices': { access: 'business', list: true, call: () => json('/api/invoices') },
  'GET /api/invoices/form-options': { access: 'business', list: true, call: () => json('/api/invoices/form-options') },
  'POST /api/invoices': {
    access: 'business',
    // The product sits on the second line of `bodies.invoice`, hence `items.1`.
    // `linked_payment_in_ids` and `created_by` are not in that body at all; their `set` adds them.
    call: (r) => json('/api/invoices', bodies.invoice(r)),
    refs: [
      { field: 'lead_id', set: (b, theirs) => (b.lead_id = theirs.lead) },
      { field: 'items.1.catalogue_product_id', set: (b, theirs) => (b.items[1].catalogue_product_id = theirs.product) },
      { field: 'linked_payment_in_ids', set: (b, theirs) => (b.linked_payment_in_ids = [theirs.paymentIn]) },
      { field: 'created_by', set: (b, theirs) => (b.created_by = theirs.user) },
    ],
  },
  'GET /api/invoices/:id': { access: 'business', owned: true, call: (r) => json(`/api/invoices/${r.invoice}`) },
  'PUT /api/invoices/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/invoices/${r.invoice}`, bodies.invoice(r, 'Changed')),
    refs: [{ field: 'lead_id', set: (b, theirs) => (b.lead_id = theirs.lead) }],
    staffLacks: 'invoices.edit',
  },
  'DELETE /api/invoices/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/invoices/${r.invoice}`),
    staffLacks: 'invoices.delete',
  },
  'POST /api/invoices/:id/cancel': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/invoices/${r.invoice}/cancel`, {}),
    staffLacks: 'invoices.delete',
  },
  'POST /api/invoices/:id/payments': {
    access: 'business',
    owned: true,
    // A part payment: 10 against lines that add up to 1500.
    call: (r) =>
      json(`/api/invoices/${r.invoice}/payments`, { amount: 10, payment_date: '2025-06-12', method: 'cash' }),
  },
  'POST /api/invoices/:id/link-payments': {
    access: 'business',
    owned: true,
    // Invoice and payment belong to the same lead, as `makeRecords` made both from one lead id.
    call: (r) => json(`/api/invoices/${r.invoice}/link-payments`, { linked_payment_in_ids: [r.paymentIn] }),
    refs: [{ field: 'linked_payment_in_ids', set: (b, theirs) => (b.linked_payment_in_ids = [theirs.paymentIn]) }],
  },
  'GET /api/invoices/:id/pdf': { access: 'business', owned: true, call: (r) => json(`/api/invoices/${r.invoice}/pdf`) },
  'POST /api/invoices/:id/send-whatsapp': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/invoices/${r.invoice}/send-whatsapp`, {}),
  },
  'POST /api/invoices/:id/public-link': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/invoices/${r.invoice}/public-link`, {}),
  },
  'DELETE /api/invoices/:id/public-link': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/invoices/${r.invoice}/public-link`),
    staffLacks: 'invoices.edit',
  },

  'POST /api/invoices/:id/notes': {
    access: 'business',
    owned: true,
    // Uses the invoice that already carries a note, so `r.invoice` stays free of notes for the
    // other cases.
    call: (r) => json(`/api/invoices/${r.notedInvoice}/notes`, bodies.note(r, 'Packing')),
    refs: [
      { field: 'items.0.catalogue_product_id', set: (b, theirs) => (b.items[0].catalogue_product_id = theirs.product) },
    ],
  },
  'GET /api/notes': { access: 'business', list: true, call: () => json('/api/notes') },
  'GET /api/notes/:id': { access: 'business', owned: true, call: (r) => json(`/api/notes/${r.note}`) },
  'GET /api/notes/:id/pdf': { access: 'business', owned: true, call: (r) => json(`/api/notes/${r.note}/pdf`) },
  'POST /api/notes/:id/send-whatsapp': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/notes/${r.note}/send-whatsapp`, {}),
  },

  'GET /api/quotations': { access: 'business', list: true, call: () => json('/api/quotations') },
  'GET /api/quotations/form-options': {
    access: 'business',
    list: true,
    call: () => json('/api/quotations/form-options'),
  },
  'POST /api/quotations': {
    access: 'business',
    call: (r) => json('/api/quotations', bodies.quotation(r)),
    refs: [
      { field: 'lead_id', set: (b, theirs) => (b.lead_id = theirs.lead) },
      { field: 'items.0.catalogue_product_id', set: (b, theirs) => (b.items[0].catalogue_product_id = theirs.product) },
    ],
  },
  'GET /api/quotations/:id': { access: 'business', owned: true, call: (r) => json(`/api/quotations/${r.quotation}`) },
  'GET /api/quotations/:id/pdf': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/quotations/${r.quotation}/pdf`),
  },
  'POST /api/quotations/:id/send': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/quotations/${r.quotation}/send`, {}),
  },
  'POST /api/quotations/:id/send-whatsapp': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/quotations/${r.quotation}/send-whatsapp`, {}),
  },
  'POST /api/quotations/:id/public-link': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/quotations/${r.quotation}/public-link`, {}),
  },
  'DELETE /api/quotations/:id/public-link': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/quotations/${r.quotation}/public-link`),
    staffLacks: 'quotations.edit',
  },
  'POST /api/quotations/:id/accept': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/quotations/${r.quotation}/accept`, {}),
    staffLacks: 'quotations.accept',
  },
  'POST /api/quotations/:id/convert-to-invoice': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/quotations/${r.quotation}/convert-to-invoice`, {}),
    staffLacks: 'quotations.convert',
  },

  'GET /api/purchases': { access: 'business', list: true, call: () => json('/api/purchases') },
  'GET /api/purchases/form-options': {
    access: 'business',
    list: true,
    call: () => json('/api/purchases/form-options'),
  },
  'POST /api/purchases': {
    access: 'business',
    // `supplier_id` and the product replace ids already in the body, while `invoice_id` is added,
    // as `bodies.purchase` names no invoice.
    call: (r) => json('/api/purchases', bodies.purchase(r)),
    refs: [
      { field: 'supplier_id', set: (b, theirs) => (b.supplier_id = theirs.supplier) },
      { field: 'items.0.catalogue_product_id', set: (b, theirs) => (b.items[0].catalogue_product_id = theirs.product) },
      { field: 'invoice_id', set: (b, theirs) => (b.invoice_id = theirs.invoice) },
    ],
  },
  'GET /api/purchases/:id': { access: 'business', owned: true, call: (r) => json(`/api/purchases/${r.purchase}`) },
  'DELETE /api/purchases/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/purchases/${r.purchase}`),
    staffLacks: 'purchases.delete',
  },
  'POST /api/purchases/:id/payments': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/purchases/${r.purchase}/payments`, { amount: 10, method: 'cash' }),
    refs: [{ field: 'invoice_id', set: (b, theirs) => (b.invoice_id = theirs.invoice) }],
  },

  'GET /api/payments': { access: 'business', list: true, call: () => json('/api/payments') },
  'GET /api/payments/form-options': { access: 'business', list: true, call: () => json('/api/payments/form-options') },
  'POST /api/payments/in': {
    access: 'business',
    // The `lead:` prefix is kept, so the key stays well formed and only the id belongs to the
    // other company.
    call: (r) => json('/api/payments/in', bodies.paymentIn(r)),
    refs: [{ field: 'party_key', set: (b, theirs) => (b.party_key = `lead:${theirs.lead}`) }],
  },
  'POST /api/payments/out': {
    access: 'business',
    // The body names just the supplier; the references to a purchase and to a note are added one
    // at a time, each on top of the caller's own supplier.
    call: (r) => json('/api/payments/out', bodies.paymentOut(r)),
    refs: [
      { field: 'supplier_id', set: (b, theirs) => (b.supplier_id = theirs.supplier) },
      { field: 'purchase_id', set: (b, theirs) => (b.purchase_id = theirs.purchase) },
      { field: 'sales_note_id', set: (b, theirs) => (b.sales_note_id = theirs.note) },
    ],
  },
  'DELETE /api/payments/in/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/payments/in/${r.paymentIn}`),
    staffLacks: 'payments.delete',
  },
  'DELETE /api/payments/out/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/payments/out/${r.paymentOut}`),
    staffLacks: 'payments.delete',
  },

  'GET /api/reports/dashboard': {
    access: 'business',
    list: true,
    // This url has no query yet, so the `employee_id` piece has to be joined with `?`; the PDF
    // report below already has one and needs `&`.
    call: () => json('/api/reports/dashboard'),
    queryRefs: [{ field: 'employee_id', query: (theirs) => `employee_id=${theirs.user}` }],
  },
  'GET /api/reports/pdf': {
    access: 'business',
    call: () => json('/api/reports/pdf?period=month&section=all'),
    queryRefs: [{ field: 'employee_id', query: (theirs) => `employee_id=${theirs.user}` }],
  },
  'GET /api/reports/gstr1': { access: 'business', call: () => json('/api/reports/gstr1?format=xlsx') },
  'GET /api/reports/gstr3b': { access: 'business', call: () => json('/api/reports/gstr3b?format=pdf') },
  'GET /api/reports/gst-summary': { access: 'business', call: () => json('/api/reports/gst-summary') },

  'GET /api/expenses': { access: 'business', list: true, call: () => json('/api/expenses') },
  'POST /api/expenses': {
    access: 'business',
    // Names the caller's own invoice, unlike the expense in `makeRecords`, so the good call also
    // covers an allowed reference and `set` swaps only the id.
    call: (r) => json('/api/expenses', bodies.expense('New', r.invoice)),
    refs: [{ field: 'invoice_id', set: (b, theirs) => (b.invoice_id = theirs.invoice) }],
  },
  'PUT /api/expenses/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/expenses/${r.expense}`, bodies.expense('Changed', r.invoice)),
    refs: [{ field: 'invoice_id', set: (b, theirs) => (b.invoice_id = theirs.invoice) }],
    staffLacks: 'expenses.edit',
  },
  'DELETE /api/expenses/:id': {
    access: 'business',
    owned: true,
    call: (r) => json(`/api/expenses/${r.expense}`),
    staffLacks: 'expenses.delete',
  },
};

/** Sends a route's call with a token: JSON, or a multipart form. */
export async function send(app: FastifyInstance, key: RouteKey, call: Call, token?: string) {
  // The method comes from the key and the url from the call, and nothing here compares the two: a
  // case placed under the wrong key would send the wrong method.
  const { method } = routeParts(key);
  // The method is not passed on here, so forms belong to POST routes, as in the table above. The
  // fields go out as multipart instead of JSON.
  if (call.form) return postMultipart(app, call.url, call.form, token);
  // Without a body, neither the content type nor a payload is set. An empty object is still a body
  // and is sent as `{}`, as the cases for cancel, accept and public links do. Without a token
  // there is no authorization header, which is how a caller who is not signed in is played.
  const response = await app.inject({
    method,
    url: call.url,
    headers: {
      ...(call.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(call.body === undefined ? {} : { payload: JSON.stringify(call.body) }),
  });
  return { status: response.statusCode, body: readBody(response.body, response.headers), headers: response.headers };
}

/** A JSON reply as parsed; anything else (a PDF, a page) as its first characters and type. */
function readBody(text: string, headers: Record<string, unknown>): Json {
  // An empty reply is no JSON and would throw below, so it is told apart as null.
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // A parse failure is expected for PDFs and pages. A hundred characters and the content type
    // are enough to recognise the reply without filling a failure message with a whole document.
    return { raw: text.slice(0, 100), contentType: headers['content-type'] };
  }
}
