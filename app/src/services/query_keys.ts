/**
 * The keys of the app's query cache, and which of them a write makes stale. Every key starts
 * with its area, so one area's lists, records and figures go stale together.
 */

export type Area =
  | 'invoices'
  | 'quotations'
  | 'notes'
  | 'payments'
  | 'parties'
  | 'suppliers'
  | 'purchases'
  | 'expenses'
  | 'catalogue'
  | 'dashboard'
  | 'gstReturns'
  | 'formOptions'
  | 'profile';

export const ALL_AREAS: readonly Area[] = [
  'invoices',
  'quotations',
  'notes',
  'payments',
  'parties',
  'suppliers',
  'purchases',
  'expenses',
  'catalogue',
  'dashboard',
  'gstReturns',
  'formOptions',
  'profile',
];

export type QueryKey = readonly unknown[];

/** What a list is asked with: the search box's text and the screen's filters. */
export interface ListParams {
  search: string;
  filters: unknown;
}

function areaKeys<A extends Area>(area: A) {
  return {
    all: [area] as const,
    list: (params: ListParams) => [area, 'list', params] as const,
    detail: (id: number) => [area, 'detail', id] as const,
  };
}

export const queryKeys = {
  invoices: areaKeys('invoices'),
  quotations: areaKeys('quotations'),
  notes: areaKeys('notes'),
  payments: areaKeys('payments'),
  parties: {
    ...areaKeys('parties'),
    /** The activity history of one lead, paged like a list. */
    activities: (leadId: number) => ['parties', 'activities', leadId] as const,
    /** The company's lead statuses, the chips of the list. */
    statuses: ['parties', 'statuses'] as const,
  },
  suppliers: areaKeys('suppliers'),
  purchases: areaKeys('purchases'),
  expenses: areaKeys('expenses'),
  catalogue: {
    all: ['catalogue'] as const,
    /** The catalogue is not paged: one key per search text. */
    list: (search: string) => ['catalogue', 'list', search] as const,
  },
  dashboard: {
    all: ['dashboard'] as const,
    summary: (filters: object) => ['dashboard', 'summary', filters] as const,
  },
  gstReturns: {
    all: ['gstReturns'] as const,
    summary: (period: string) => ['gstReturns', 'summary', period] as const,
  },
  profile: {
    all: ['profile'] as const,
    /** The signed-in user with the company, as the profile page shows them. */
    me: ['profile', 'me'] as const,
    publicAddress: ['profile', 'publicAddress'] as const,
  },
  /** The choices a form offers (parties, products, bills, unlinked payments), one key per form. */
  formOptions: {
    all: ['formOptions'] as const,
    of: (form: 'invoices' | 'quotations' | 'purchases' | 'payments') => ['formOptions', form] as const,
  },
};

type Method = 'POST' | 'PUT' | 'DELETE' | 'PATCH';

interface StaleRule {
  methods: readonly Method[];
  /** Matched against the path without its query; `:id` is any number. */
  path: string;
  /** Whole areas, everything, or only the one record of `record` whose id is the path's. */
  stale: readonly Area[] | 'all' | { record: Area };
}

// What a sale changes: its documents, the customer's dues, stock and the figures. Forms offer
// parties, products, bills and unlinked payments, so whatever changes those changes their options.
const SALE: readonly Area[] = [
  'invoices',
  'notes',
  'parties',
  'catalogue',
  'payments',
  'dashboard',
  'gstReturns',
  'formOptions',
];
const PAYMENT_IN: readonly Area[] = ['payments', 'invoices', 'parties', 'dashboard', 'formOptions'];
const PAYMENT_OUT: readonly Area[] = ['payments', 'purchases', 'suppliers', 'dashboard', 'formOptions'];
const PURCHASE: readonly Area[] = [
  'purchases',
  'suppliers',
  'catalogue',
  'payments',
  'dashboard',
  'gstReturns',
  'formOptions',
];
const QUOTATION: readonly Area[] = ['quotations', 'parties', 'dashboard', 'formOptions'];
const WRITE = ['POST', 'PUT', 'DELETE', 'PATCH'] as const;

/**
 * For each write the app sends, the areas whose data it changes. The first matching rule
 * wins; a write no rule knows makes everything stale, so a new endpoint is never left showing
 * old figures.
 */
const STALE_AFTER: readonly StaleRule[] = [
  // Signing in, out or up starts with an empty cache anyway.
  { methods: ['POST'], path: '/auth/login', stale: [] },
  { methods: ['POST'], path: '/auth/verify-2fa', stale: [] },
  { methods: ['POST'], path: '/auth/register', stale: [] },
  { methods: ['POST'], path: '/auth/logout', stale: [] },
  { methods: ['PUT'], path: '/auth/me', stale: ['dashboard', 'profile'] },
  // The company's state, registration and filing change every document's tax and PDF.
  { methods: ['POST'], path: '/auth/company-profile', stale: 'all' },

  // A customer's page and a message sent change only what the record's page shows.
  { methods: ['POST', 'DELETE'], path: '/invoices/:id/public-link', stale: { record: 'invoices' } },
  { methods: ['POST'], path: '/invoices/:id/send-whatsapp', stale: { record: 'invoices' } },
  { methods: ['POST'], path: '/invoices/:id/payments', stale: PAYMENT_IN },
  { methods: ['POST'], path: '/invoices/:id/link-payments', stale: PAYMENT_IN },
  { methods: ['POST'], path: '/invoices/:id/cancel', stale: SALE },
  { methods: ['POST'], path: '/invoices/:id/notes', stale: SALE },
  // An invoice may be made from a quotation, which it then closes.
  { methods: ['POST'], path: '/invoices', stale: [...SALE, 'quotations'] },
  { methods: ['PUT'], path: '/invoices/:id', stale: SALE },
  { methods: ['POST'], path: '/notes/:id/send-whatsapp', stale: { record: 'notes' } },

  { methods: ['POST', 'DELETE'], path: '/quotations/:id/public-link', stale: { record: 'quotations' } },
  { methods: ['POST'], path: '/quotations/:id/send-whatsapp', stale: { record: 'quotations' } },
  { methods: ['POST'], path: '/quotations/:id/convert-to-invoice', stale: [...SALE, 'quotations'] },
  { methods: ['POST'], path: '/quotations/:id/send', stale: QUOTATION },
  { methods: ['POST'], path: '/quotations/:id/accept', stale: QUOTATION },
  { methods: ['POST'], path: '/quotations', stale: QUOTATION },

  { methods: ['POST'], path: '/payments/in', stale: PAYMENT_IN },
  { methods: ['DELETE'], path: '/payments/in/:id', stale: PAYMENT_IN },
  { methods: ['POST'], path: '/payments/out', stale: PAYMENT_OUT },
  { methods: ['DELETE'], path: '/payments/out/:id', stale: PAYMENT_OUT },

  { methods: ['POST'], path: '/purchases/:id/payments', stale: PAYMENT_OUT },
  { methods: ['POST'], path: '/purchases', stale: PURCHASE },
  { methods: ['DELETE'], path: '/purchases/:id', stale: PURCHASE },
  // A supplier's name shows on its bills and payments.
  { methods: WRITE, path: '/suppliers', stale: ['suppliers', 'purchases', 'payments', 'formOptions'] },
  { methods: WRITE, path: '/suppliers/:id', stale: ['suppliers', 'purchases', 'payments', 'formOptions'] },

  { methods: WRITE, path: '/expenses', stale: ['expenses', 'dashboard', 'gstReturns'] },
  { methods: WRITE, path: '/expenses/:id', stale: ['expenses', 'dashboard', 'gstReturns'] },
  { methods: WRITE, path: '/calls/leads', stale: ['parties', 'dashboard', 'formOptions'] },
  { methods: WRITE, path: '/calls/leads/:id', stale: ['parties', 'dashboard', 'formOptions'] },
  { methods: WRITE, path: '/catalogues', stale: ['catalogue', 'formOptions'] },
  { methods: WRITE, path: '/catalogues/:id', stale: ['catalogue', 'formOptions'] },
];

/** The path's number where the pattern has `:id`, or null when the path does not match. */
function match(pattern: string, path: string): { id: number | null } | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  let id: number | null = null;
  for (const [i, part] of want.entries()) {
    const value = got[i] ?? '';
    if (part === ':id') {
      if (!/^\d+$/.test(value)) return null;
      id = Number(value);
    } else if (part !== value) return null;
  }
  return { id };
}

const everything = (): QueryKey[] => ALL_AREAS.map((area) => [area]);

/**
 * The cache keys a write of `method` to `path` (under the API root, a query allowed) makes
 * stale: a key stands for every key that starts with it.
 */
export function staleKeysAfter(method: string, path: string): QueryKey[] {
  const verb = method.toUpperCase();
  if (verb === 'GET' || verb === 'HEAD') return [];
  const bare = (path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';
  for (const rule of STALE_AFTER) {
    if (!(rule.methods as readonly string[]).includes(verb)) continue;
    const found = match(rule.path, bare);
    if (!found) continue;
    if (rule.stale === 'all') return everything();
    if ('record' in rule.stale)
      return found.id === null ? [[rule.stale.record]] : [[rule.stale.record, 'detail', found.id]];
    return rule.stale.map((area) => [area]);
  }
  return everything();
}
