// The service's wire contract. Each area's requests and replies are declared here once: the
// service validates and serialises with these schemas and publishes them as OpenAPI, and the
// app's readers are checked against the types, so a renamed field fails the typecheck on both
// sides.
export * from './common.ts';
export * from './documents.ts';
export * from './invoices.ts';
export * from './quotations.ts';
export * from './notes.ts';
export * from './suppliers.ts';
export * from './purchases.ts';
export * from './expenses.ts';
export * from './leads.ts';
export * from './catalogue.ts';
export * from './reports.ts';
export * from './account.ts';
export * from './payments.ts';
