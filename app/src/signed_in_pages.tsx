// The pages behind the sign-in. On the web they are loaded after the first screen
// (signed_in_pages.web.tsx); on a phone the whole bundle is mapped at once, so they come as they are.
export { CatalogueFormScreen } from './screens/catalogue/catalogue_form_screen';
export { GstReturnsScreen } from './screens/gst_returns/gst_returns_screen';
export { HomeShell } from './screens/home_shell';
export { InvoiceCreateScreen } from './screens/invoices/invoice_create_screen';
export { InvoiceDetailScreen } from './screens/invoices/invoice_detail_screen';
export { NoteDetailScreen } from './screens/notes/note_detail_screen';
export { NoteFormScreen } from './screens/notes/note_form_screen';
export { NotesScreen } from './screens/notes/notes_screen';
export { LeadDetailScreen } from './screens/leads/lead_detail_screen';
export { LeadFormScreen } from './screens/leads/lead_form_screen';
export { ProfileScreen } from './screens/profile/profile_screen';
export { PurchaseCreateScreen } from './screens/purchases/purchase_create_screen';
export { PurchaseDetailScreen } from './screens/purchases/purchase_detail_screen';
export { QuotationCreateScreen } from './screens/quotations/quotation_create_screen';
export { QuotationDetailScreen } from './screens/quotations/quotation_detail_screen';

/** Starts loading the signed-in pages ahead of need; nothing to do where they are loaded already. */
export function preloadSignedInPages(_options: { whenIdle: boolean }): void {}
