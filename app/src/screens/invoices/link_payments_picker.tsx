/*
 * Shows unlinked receipts and payouts in one searchable list inside a dialog and reports ticks to
 * the caller. The search state lives here, while the ticked ids come in through props and changes
 * go out through the toggle callbacks, so the caller owns the choice. Payments are filtered into
 * tagged rows, the list draws each row by its tag, and two helpers build the second line of text
 * for receipts and payouts.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import type { UnlinkedPaymentItem } from '../../models/invoice_models';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { FormDialog } from '../../widgets/form_dialog';
import { SearchField } from '../../widgets/search_field';
import { matchesPaymentSearch } from './invoice_rules';
import { LinkPaymentRow } from './link_payment_row';

export interface LinkPaymentsPickerProps {
  visible: boolean;
  title: string;
  confirmLabel: string;
  busy?: boolean;
  /** Keeps the confirming button disabled while nothing is ticked. */
  requireChoice?: boolean;
  /** Receipts, the invoice party's first. */
  paymentsIn: readonly UnlinkedPaymentItem[];
  paymentsOut: readonly UnlinkedPaymentItem[];
  inHeading: string;
  outHeading: string;
  /**
   * Ids are kept apart by direction, so receipt 7 and payout 7 are ticked independently.
   */
  chosenIn: readonly number[];
  chosenOut: readonly number[];
  onToggleIn: (id: number) => void;
  onToggleOut: (id: number) => void;
  /** Marks a receipt of the invoice's party. */
  isSelectedParty: (payment: UnlinkedPaymentItem) => boolean;
  onConfirm: () => void;
  onDismiss: () => void;
}

/**
 * `kind` decides which fields a row has and how `renderRow` draws it; `key` must be unique across
 * the whole list, headings included.
 */
type Row =
  | { key: string; kind: 'heading'; text: string; color: string }
  | { key: string; kind: 'in' | 'out'; payment: UnlinkedPaymentItem }
  | { key: string; kind: 'none'; text: string };

/**
 * Unlinked payments to tick, in a searchable, virtualised list: hundreds of entries scroll
 * without drawing them all, and the invoice party's receipts come first.
 */
export function LinkPaymentsPicker(props: LinkPaymentsPickerProps) {
  const { height } = useWindowDimensions();
  // The field shows `text`, but the rows are filtered by `search`, so a change of `text` alone
  // does not rebuild the list.
  const [text, setText] = useState('');
  const [search, setSearch] = useState('');
  // Both are cleared whenever the dialog becomes visible, so an earlier search does not hide
  // payments at the next opening.
  useEffect(() => {
    if (!props.visible) return;
    setText('');
    setSearch('');
  }, [props.visible]);

  const rows = useMemo(() => {
    const list: Row[] = [];
    const paymentsIn = props.paymentsIn.filter((p) => matchesPaymentSearch(p, search));
    const paymentsOut = props.paymentsOut.filter((p) => matchesPaymentSearch(p, search));
    if (paymentsIn.length > 0) {
      list.push({ key: 'in', kind: 'heading', text: props.inHeading, color: AppColors.paid });
      for (const payment of paymentsIn) list.push({ key: `in-${payment.id}`, kind: 'in', payment });
    }
    if (paymentsOut.length > 0) {
      list.push({ key: 'out', kind: 'heading', text: props.outHeading, color: AppColors.partial });
      // The prefixes keep keys distinct when a receipt and a payout share a number: id 7 gives
      // `in-7` and `out-7`.
      for (const payment of paymentsOut) list.push({ key: `out-${payment.id}`, kind: 'out', payment });
    }
    if (list.length === 0) list.push({ key: 'none', kind: 'none', text: `No payments match "${search.trim()}".` });
    return list;
  }, [props.paymentsIn, props.paymentsOut, props.inHeading, props.outHeading, search]);

  // Counts every tick, including payments the search hides, so filtering changes neither the count
  // nor whether confirming is allowed.
  const chosen = props.chosenIn.length + props.chosenOut.length;
  // Made anew on each render, so the list receives a changed `renderItem` and redraws its ticks;
  // `rows` stays the same array when only a tick changes.
  const renderRow = ({ item }: { item: Row }) => {
    if (item.kind === 'heading') return <Text style={[styles.heading, { color: item.color }]}>{item.text}</Text>;
    if (item.kind === 'none') return <Text style={styles.none}>{item.text}</Text>;
    const { payment } = item;
    if (item.kind === 'in') {
      return (
        <LinkPaymentRow
          payment={payment}
          checked={props.chosenIn.includes(payment.id)}
          onToggle={() => props.onToggleIn(payment.id)}
          subtitle={receiptSubtitle(payment, props.isSelectedParty(payment))}
        />
      );
    }
    return (
      <LinkPaymentRow
        payment={payment}
        checked={props.chosenOut.includes(payment.id)}
        onToggle={() => props.onToggleOut(payment.id)}
        subtitle={payoutSubtitle(payment)}
      />
    );
  };

  // The list takes 45% of the window height, held between 180 and 400: a window of 800 gives 360,
  // one of 300 gives 180 and one of 1000 gives 400.
  return (
    <FormDialog
      visible={props.visible}
      title={props.title}
      confirmLabel={props.confirmLabel}
      busy={props.busy ?? false}
      confirmDisabled={props.requireChoice === true && chosen === 0}
      onConfirm={props.onConfirm}
      onDismiss={() => {
        if (!props.busy) props.onDismiss();
      }}
      scrolls={false}
    >
      <SearchField
        placeholder="Search party, amount, ref..."
        value={text}
        onChangeText={setText}
        onSearch={setSearch}
      />
      <Text style={styles.count} testID="link-picker-count">
        {chosen === 0 ? 'Nothing ticked yet' : `${chosen} ticked`}
      </Text>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        style={{ height: Math.max(180, Math.min(height * 0.45, 400)) }}
        initialNumToRender={14}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        testID="link-picker-list"
      />
    </FormDialog>
  );
}

/** A receipt's second line: the party mark, method, date and reference. */
export function receiptSubtitle(payment: UnlinkedPaymentItem, ofSelectedParty: boolean): (string | null)[] {
  // `LinkPaymentRow` drops null parts, so a missing or blank reference leaves no stray separator.
  // `trim` only tests for blankness; the reference is shown as stored.
  return [
    ofSelectedParty ? 'Selected Party' : null,
    payment.methodLabel,
    AppFormatters.shortDate(payment.paymentDate),
    payment.referenceNo?.trim() ? `Ref: ${payment.referenceNo}` : null,
  ];
}

/** A supplier payout's second line: method, date and bill. */
export function payoutSubtitle(payment: UnlinkedPaymentItem): (string | null)[] {
  return [
    payment.methodLabel,
    AppFormatters.shortDate(payment.paymentDate),
    payment.purchaseNo?.trim() ? payment.purchaseNo : null,
  ];
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700', marginTop: 8, marginBottom: 2 },
  none: { color: AppColors.secondaryText, paddingVertical: 16, textAlign: 'center' },
  count: { fontSize: 12.5, color: AppColors.secondaryText },
});
