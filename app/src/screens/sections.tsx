/*
 * Defines the drawer's sections and turns a section into its screen. The shell identifies a
 * section by its position in `NAV_DESTINATIONS`: `sectionIndexOf` turns a key into that position,
 * `destinationAt` turns the position back into an entry, and `SectionBody` picks the screen by the
 * entry's key. A new section therefore needs a key, an entry in the list and a case in the switch.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AuthUser } from '../models/auth_user';
import { AppColors } from '../theme/app_theme';
import { CatalogueScreen } from './catalogue/catalogue_screen';
import { DashboardScreen } from './dashboard/dashboard_screen';
import { ExpensesScreen } from './expenses/expenses_screen';
import { PurchasesScreen } from './purchases/purchases_screen';
import { InvoicesScreen } from './invoices/invoices_screen';
import { PaymentsScreen } from './payments/payments_screen';
import { SuppliersScreen } from './suppliers/suppliers_screen';
import { LeadsScreen } from './leads/leads_screen';
import { QuotationsScreen } from './quotations/quotations_screen';

export type SectionKey =
  | 'dashboard'
  | 'parties'
  | 'suppliers'
  | 'quotations'
  | 'invoices'
  | 'catalogue'
  | 'purchases'
  | 'payments'
  | 'expenses';

/** One section of the drawer. */
export interface _NavDestination {
  key: SectionKey;
  label: string;
  icon: string;
}

/**
 * The order is also the numbering that the navigation history stores. The Dashboard has to stay
 * first, because `DASHBOARD_INDEX` in the shell history is 0 and an unknown key falls back to 0;
 * moving another entry changes which section a stored index means.
 */
export const NAV_DESTINATIONS: readonly _NavDestination[] = [
  { key: 'dashboard', label: 'Dashboard & Reports', icon: 'view-dashboard-outline' },
  { key: 'parties', label: 'Parties', icon: 'account-group-outline' },
  { key: 'suppliers', label: 'Suppliers', icon: 'truck-delivery-outline' },
  { key: 'quotations', label: 'Quotations', icon: 'file-document-outline' },
  { key: 'invoices', label: 'Invoices', icon: 'receipt-text-outline' },
  { key: 'catalogue', label: 'Catalogue', icon: 'package-variant-closed' },
  { key: 'purchases', label: 'Purchases', icon: 'shopping-outline' },
  { key: 'payments', label: 'Payments (In / Out)', icon: 'swap-horizontal' },
  { key: 'expenses', label: 'Expenses', icon: 'cash-off' },
];

/** The index of a section in the drawer (the Dashboard for an unknown key). */
export function sectionIndexOf(key: string): number {
  // `findIndex` gives -1 for a key that is not in the list, and the maximum lifts that to 0. For
  // example 'invoices' gives 4, and 'reports' gives -1 and so 0.
  return Math.max(
    0,
    NAV_DESTINATIONS.findIndex((destination) => destination.key === key),
  );
}

/** Everything the shell can hand to a section; each section takes the inputs it needs. */
export interface SectionInputs {
  user: AuthUser;
  token: string;
  /**
   * Takes any string, so the compiler does not catch a misspelt key here.
   */
  onOpenSection: (key: string) => void;
}

/** The section at `index`; the shell's navigation only ever holds indexes of this list. */
export function destinationAt(index: number): _NavDestination {
  const destination = NAV_DESTINATIONS[index];
  // Reached for -1, for 9 with the nine entries above, and for a fraction such as 2.5, since none
  // of these is an element of the array.
  if (!destination) throw new RangeError(`There is no section at index ${index}.`);
  return destination;
}

/**
 * The body of one section: its screen, with the inputs the shell gives that section. A
 * destination with no screen of its own shows its label.
 */
export function SectionBody({ destination, inputs }: { destination: _NavDestination; inputs: SectionInputs }) {
  switch (destination.key) {
    case 'dashboard':
      return <DashboardScreen user={inputs.user} token={inputs.token} onOpenSection={inputs.onOpenSection} />;
    // The key and label say parties, but the screen behind them is the leads one.
    case 'parties':
      return <LeadsScreen user={inputs.user} token={inputs.token} />;
    case 'quotations':
      return <QuotationsScreen token={inputs.token} user={inputs.user} />;
    case 'catalogue':
      return <CatalogueScreen user={inputs.user} token={inputs.token} />;
    case 'invoices':
      return <InvoicesScreen token={inputs.token} user={inputs.user} />;
    case 'purchases':
      return <PurchasesScreen token={inputs.token} user={inputs.user} />;
    case 'expenses':
      return <ExpensesScreen token={inputs.token} user={inputs.user} />;
    case 'suppliers':
      return <SuppliersScreen token={inputs.token} user={inputs.user} />;
    case 'payments':
      return <PaymentsScreen token={inputs.token} user={inputs.user} />;
    // Each of the nine keys has a case above, so this serves a key added later without one; the
    // compiler does not complain about the gap, and the label appears instead of a blank page.
    default:
      return <SectionLabel label={destination.label} />;
  }
}

function SectionLabel({ label }: { label: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  label: { fontSize: 18, fontWeight: '700', color: AppColors.text },
});
