export * from './money.ts';
export * from './rates.ts';
export * from './states.ts';
export * from './units.ts';
export * from './gstin.ts';
export * from './tax.ts';
export * from './registration.ts';
