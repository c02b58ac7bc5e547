/*
 * Draws a wrapping row of chips from a fixed list; pressing one passes its key to onOpenSection
 * and nothing else happens here.
 */
import { View } from 'react-native';
import { Chip } from 'react-native-paper';

import { dashboardStyles as styles } from './dashboard_styles';

/**
 * Each key is both the React key and the value sent to the caller, so it must be unique and be one
 * that onOpenSection understands. The label can change freely.
 */
const QUICK_ACTIONS = [
  { key: 'parties', label: 'Parties', icon: 'account-group-outline' },
  { key: 'suppliers', label: 'Suppliers', icon: 'truck-delivery-outline' },
  { key: 'quotations', label: 'Quotations', icon: 'file-document-outline' },
  { key: 'invoices', label: 'Invoices', icon: 'receipt-text-outline' },
  { key: 'payments', label: 'Payments In/Out', icon: 'swap-horizontal' },
  { key: 'expenses', label: 'Expenses', icon: 'cash-off' },
];

/** Chips that open the other sections. */
export function QuickActions({ onOpenSection }: { onOpenSection: (key: string) => void }) {
  return (
    <View style={styles.chips}>
      {QUICK_ACTIONS.map((action) => (
        <Chip key={action.key} icon={action.icon} onPress={() => onOpenSection(action.key)} style={styles.chip}>
          {action.label}
        </Chip>
      ))}
    </View>
  );
}
