/*
 * Checks that shell locations and addresses convert into each other without loss, and that a page
 * stack yields the right address. The table runs both ways through shellPath and parseAddress; the
 * other tests cover unknown addresses, the sign-in detour and stacks whose top page has no
 * address. The functions under test keep no state, so nothing is set up or cleared between tests.
 */
import { parseAddress, shellPath, signInPath, stackPath, type ShellAddress } from './addresses';

describe('addresses', () => {
  // Every address the app gives, read back to the same place.
  const places: [string, ShellAddress][] = [
    ['/', { section: 'dashboard', page: null }],
    ['/invoices', { section: 'invoices', page: null }],
    ['/payments', { section: 'payments', page: null }],
    ['/invoices/42', { section: 'invoices', page: { name: 'InvoiceDetail', id: 42 } }],
    ['/invoices/new', { section: 'invoices', page: { name: 'InvoiceCreate' } }],
    ['/quotations/7', { section: 'quotations', page: { name: 'QuotationDetail', id: 7 } }],
    ['/purchases/3', { section: 'purchases', page: { name: 'PurchaseDetail', id: 3 } }],
    ['/purchases/new', { section: 'purchases', page: { name: 'PurchaseCreate' } }],
    ['/catalogue/new', { section: 'catalogue', page: { name: 'CatalogueForm' } }],
    ['/profile', { section: 'dashboard', page: { name: 'Profile' } }],
  ];
  test.each(places)('%s', (path, address) => {
    expect(shellPath(address)).toBe(path);
    expect(parseAddress(path)).toEqual({ kind: 'shell', address });
  });

  // An id must be plain digits with no leading zero, so 1e3 is refused although Number would read
  // it as 1000. /invoices/42/edit has a two-part tail, which only notes/:id could match, and
  // expenses has no pages of its own.
  test.each(['/nowhere', '/invoices/0', '/invoices/abc', '/invoices/42/edit', '/expenses/new', '/invoices/1e3'])(
    'an address the app does not know: %s',
    (path) => expect(parseAddress(path)).toBeNull(),
  );

  test('a trailing slash, a query or a fragment do not change the place', () => {
    expect(parseAddress('/invoices/42/?x=1#top')).toEqual(parseAddress('/invoices/42'));
  });

  test('the sign-in keeps where the visitor was going, and only a place of the app', () => {
    const invoice: ShellAddress = { section: 'invoices', page: { name: 'InvoiceDetail', id: 42 } };
    expect(signInPath(invoice)).toBe('/sign-in?next=%2Finvoices%2F42');
    expect(parseAddress(signInPath(invoice))).toEqual({ kind: 'sign-in', next: invoice });
    // shellPath gives / here, which signInPath treats as no destination.
    expect(signInPath({ section: 'dashboard', page: null })).toBe('/sign-in');
    expect(parseAddress('/sign-in?next=https%3A%2F%2Fevil.example')).toEqual({ kind: 'sign-in', next: null });
    expect(parseAddress('/register')).toEqual({ kind: 'register' });
  });

  test('the stack shows its top page with an address, else the one below, else the section', () => {
    const shell = { name: 'Shell', params: { token: 't' } };
    const detail = { name: 'InvoiceDetail', params: { token: 't', id: 42 } };
    const edit = { name: 'InvoiceCreate', params: { token: 't', invoice: { id: 42 } } };
    expect(stackPath([shell], 'payments', null)).toBe('/payments');
    expect(stackPath([shell, detail], 'invoices', null)).toBe('/invoices/42');
    // The invoice param marks an edit, which has no address, so the search goes down to the detail
    // page.
    expect(stackPath([shell, detail, edit], 'invoices', null)).toBe('/invoices/42');
    expect(stackPath([shell, { name: 'LeadDetail', params: { id: 3 } }], 'parties', null)).toBe('/parties');
    // This route is neither the shell, a sign-in page nor a page with an address, so the loop runs
    // out.
    expect(stackPath([{ name: 'Bootstrap' }], 'dashboard', null)).toBeNull();
    // No token or record ever goes into an address.
    expect(stackPath([shell, detail], 'invoices', null)).not.toMatch(/t(oken)?=/);
  });
});
