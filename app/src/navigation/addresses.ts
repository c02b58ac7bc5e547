import type { SectionKey } from '../screens/sections';

/**
 * The web addresses of sections and pages. A section is `/` (the Dashboard) or `/<key>`; a page
 * that can be opened from its address alone has its own (`/invoices/42`, `/quotations/new`);
 * other pages show the address of the page they were opened from.
 */

const SECTION_PATHS: Record<SectionKey, string> = {
  dashboard: '/',
  parties: '/parties',
  suppliers: '/suppliers',
  quotations: '/quotations',
  invoices: '/invoices',
  catalogue: '/catalogue',
  purchases: '/purchases',
  payments: '/payments',
  expenses: '/expenses',
};

/** A page the shell can open from an address, with the record it shows. */
export type AddressPage =
  | { name: 'InvoiceDetail'; id: number }
  | { name: 'InvoiceCreate' }
  | { name: 'QuotationDetail'; id: number }
  | { name: 'QuotationCreate' }
  | { name: 'PurchaseDetail'; id: number }
  | { name: 'PurchaseCreate' }
  | { name: 'CatalogueForm' }
  | { name: 'NoteList' }
  | { name: 'NoteDetail'; id: number }
  | { name: 'GstReturns' }
  | { name: 'Profile' };

/** Where a signed-in address leads: a section, and the page opened over it. */
export interface ShellAddress {
  section: SectionKey;
  page: AddressPage | null;
}

export type ParsedAddress =
  { kind: 'shell'; address: ShellAddress } | { kind: 'sign-in'; next: ShellAddress | null } | { kind: 'register' };

// Pages of the whole company rather than of one section: they open over the Dashboard.
const TOP_PAGE_PATHS: [AddressPage['name'] & ('Profile' | 'GstReturns'), string][] = [
  ['Profile', '/profile'],
  ['GstReturns', '/gst-returns'],
];

const SIGN_IN = '/sign-in';
const REGISTER = '/register';

// Pages with addresses of their own: [page, section it belongs to, path under the section].
const PAGE_PATHS: [AddressPage['name'], SectionKey, string][] = [
  ['InvoiceCreate', 'invoices', 'new'],
  ['InvoiceDetail', 'invoices', ':id'],
  ['QuotationCreate', 'quotations', 'new'],
  ['QuotationDetail', 'quotations', ':id'],
  ['PurchaseCreate', 'purchases', 'new'],
  ['PurchaseDetail', 'purchases', ':id'],
  ['CatalogueForm', 'catalogue', 'new'],
  ['NoteList', 'invoices', 'notes'],
  ['NoteDetail', 'invoices', 'notes/:id'],
];

export function sectionPath(section: SectionKey): string {
  return SECTION_PATHS[section];
}

/** The address of a shell location. */
export function shellPath({ section, page }: ShellAddress): string {
  if (!page) return sectionPath(section);
  const top = TOP_PAGE_PATHS.find(([name]) => name === page.name);
  if (top) return top[1];
  const entry = PAGE_PATHS.find(([name]) => name === page.name);
  if (!entry) return sectionPath(section);
  const [, pageSection, tail] = entry;
  return `${sectionPath(pageSection)}/${tail.endsWith(':id') && 'id' in page ? tail.replace(':id', String(page.id)) : tail}`;
}

export function signInPath(next: ShellAddress | null): string {
  if (!next) return SIGN_IN;
  const target = shellPath(next);
  return target === '/' ? SIGN_IN : `${SIGN_IN}?next=${encodeURIComponent(target)}`;
}

export const registerPath = REGISTER;

function sectionOfPath(segment: string): SectionKey | null {
  const found = (Object.entries(SECTION_PATHS) as [SectionKey, string][]).find(([, path]) => path === `/${segment}`);
  return found ? found[0] : null;
}

/** Reads a path (with its query); null for an address the app does not know. */
export function parseAddress(pathWithQuery: string): ParsedAddress | null {
  const [rawPath = '', query = ''] = (pathWithQuery.split('#')[0] ?? '').split('?');
  const path = rawPath.replace(/\/+$/, '') || '/';
  if (path === SIGN_IN) {
    const next = new URLSearchParams(query).get('next');
    const target = next && next.startsWith('/') ? parseAddress(next) : null;
    return { kind: 'sign-in', next: target?.kind === 'shell' ? target.address : null };
  }
  if (path === REGISTER) return { kind: 'register' };
  if (path === '/') return { kind: 'shell', address: { section: 'dashboard', page: null } };
  const top = TOP_PAGE_PATHS.find(([, topPath]) => topPath === path);
  if (top) return { kind: 'shell', address: { section: 'dashboard', page: { name: top[0] } } };
  const segments = path.slice(1).split('/');
  const section = sectionOfPath(segments[0] ?? '');
  if (!section || segments.length > 3) return null;
  if (segments.length === 1) return { kind: 'shell', address: { section, page: null } };
  const tail = segments.slice(1);
  for (const [name, pageSection, pattern] of PAGE_PATHS) {
    if (pageSection !== section) continue;
    const parts = pattern.split('/');
    if (parts.length !== tail.length || parts.some((part, i) => part !== ':id' && part !== tail[i])) continue;
    const idAt = parts.indexOf(':id');
    if (idAt < 0) return { kind: 'shell', address: { section, page: { name } as AddressPage } };
    const id = tail[idAt] ?? '';
    if (/^[1-9]\d{0,14}$/.test(id)) {
      return { kind: 'shell', address: { section, page: { name, id: Number(id) } as AddressPage } };
    }
  }
  return null;
}

interface RouteLike {
  name: string;
  params?: object;
}

/** The page of a stack route when it has an address of its own, else null. */
export function addressPageOf(route: RouteLike): AddressPage | null {
  const params = (route.params ?? {}) as Record<string, unknown>;
  const id = (key: string) => (typeof params[key] === 'number' ? (params[key] as number) : null);
  switch (route.name) {
    case 'InvoiceDetail':
      return id('id') !== null ? { name: 'InvoiceDetail', id: id('id')! } : null;
    case 'QuotationDetail':
      return id('id') !== null ? { name: 'QuotationDetail', id: id('id')! } : null;
    case 'PurchaseDetail':
      return id('purchaseId') !== null ? { name: 'PurchaseDetail', id: id('purchaseId')! } : null;
    // A new document only: an edit needs the record it was opened with.
    case 'InvoiceCreate':
      return params.invoice || params.initialLeadId !== undefined ? null : { name: 'InvoiceCreate' };
    case 'QuotationCreate':
      return { name: 'QuotationCreate' };
    case 'PurchaseCreate':
      return { name: 'PurchaseCreate' };
    case 'CatalogueForm':
      return params.item ? null : { name: 'CatalogueForm' };
    case 'NoteDetail':
      return id('id') !== null ? { name: 'NoteDetail', id: id('id')! } : null;
    // The whole list only: one invoice's notes keep the invoice's address.
    case 'NoteList':
      return params.invoiceId !== undefined ? null : { name: 'NoteList' };
    case 'GstReturns':
      return { name: 'GstReturns' };
    case 'Profile':
      return { name: 'Profile' };
    default:
      return null;
  }
}

/**
 * The address of what the stack shows: its top page with an address of its own, else the
 * nearest one below it, else the shell's section. Null while nothing has an address (start-up).
 */
export function stackPath(
  routes: readonly RouteLike[],
  section: SectionKey,
  pendingAfterSignIn: ShellAddress | null,
): string | null {
  for (const route of [...routes].reverse()) {
    if (route.name === 'Login') return signInPath(pendingAfterSignIn);
    if (route.name === 'Register') return REGISTER;
    if (route.name === 'Shell') return sectionPath(section);
    const page = addressPageOf(route);
    if (page) return shellPath({ section, page });
  }
  return null;
}
