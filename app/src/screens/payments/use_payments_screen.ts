/*
 * Holds the state behind the payments section and turns user actions into service calls. Opening a
 * dialog first loads the form options, then stores a dialog object with its starting values;
 * setters replace parts of that object, and saving checks the amount before sending it. A
 * successful save or delete reloads the ledger, from whose first page the totals and payment
 * methods are also read. Because requests can finish after the user has moved on, each dialog
 * carries an opening number that is compared with the one currently shown.
 */
import type { AuthUser } from '../../models/auth_user';
import { permissionsOf } from '../../models/permissions';
import { useCallback, useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useConfirmedDelete } from '../../hooks/use_confirmed_delete';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { usePagedList } from '../../hooks/use_paged_list';
import { useSubmit } from '../../hooks/use_submit';
import {
  PaymentKpis,
  type PaymentFormOptions,
  type PaymentLedgerEntry,
  type PaymentLedgerResult,
  type SelectOptionItem,
} from '../../models/finance_models';
import { PaymentService, type LedgerFilter } from '../../services/payment_service';
import { AppFormatters } from '../../utils/formatters';
import { errorText, useMessageBar } from '../../widgets/message_bar';
import { AMOUNT_ABOVE_ZERO, positiveAmountError, typedNumber } from '@norvel/kernel';
import {
  chooseBill,
  chooseSupplier,
  dialogMethods,
  partyOf,
  paymentOutStart,
  type PaymentInValues,
  type PaymentOutValues,
} from './payment_dialog_rules';
import { queryKeys } from '../../services/query_keys';

/**
 * A single shared array, so the fallback keeps the same identity between renders. A fresh [] each
 * time would change the dependencies of the dialog-opening callbacks and recreate them on every
 * render.
 */
const NO_METHODS: readonly SelectOptionItem[] = [];

export const NO_PARTIES_MESSAGE = 'No parties found. Add a party first to record Payment In.';
export const AMOUNT_MESSAGE = AMOUNT_ABOVE_ZERO;

interface DialogBase {
  options: PaymentFormOptions;
  methods: readonly SelectOptionItem[];
  /** Tells one opening from the next, so a late reply cannot close a newer dialog. */
  opening: number;
  /**
   * Null at opening; set when a save attempt finds the amount unacceptable, and shown by the
   * amount field.
   */
  amountError: string | null;
}

/**
 * The kind tag ties each dialog to its own values shape, so code must check kind before touching
 * fields such as partyKey or supplierId.
 */
export type PaymentDialog =
  (DialogBase & { kind: 'in'; values: PaymentInValues }) | (DialogBase & { kind: 'out'; values: PaymentOutValues });

/** State of the Payments section: totals, filter, search, the paged ledger, both dialogs and deletes. */
export function usePaymentsScreen({ token, user }: { token: string; user: AuthUser }) {
  const service = useService((api) => new PaymentService(api));
  const isMounted = useIsMounted();
  const bar = useMessageBar();

  const list = usePagedList<PaymentLedgerEntry, { type: LedgerFilter }, PaymentLedgerResult>({
    queryKey: queryKeys.payments.list,
    initialFilters: { type: 'all' },
    fetchPage: ({ page, search, filters }) => service.fetchLedger(token, search, filters.type, page),
  });
  // Passed to dialogMethods with the loaded options; empty until a first page has arrived.
  const ledgerMethods = list.firstPage?.paymentMethods ?? NO_METHODS;

  const [dialog, setDialog] = useState<PaymentDialog | null>(null);
  const openings = useRef(0);
  // Mirrors the opening number of the visible dialog in a ref. After an await, the dialog variable
  // in a running save is still the one from its own render, whereas the ref gives the present
  // state. Show and closeDialog must therefore be the only ways to open or close a dialog.
  const shownDialog = useRef<number | null>(null);

  const show = useCallback((next: PaymentDialog) => {
    shownDialog.current = next.opening;
    setDialog(next);
  }, []);

  const closeDialog = useCallback(() => {
    shownDialog.current = null;
    setDialog(null);
  }, []);

  /** The form options, or null after the failure was shown. */
  const loadOptions = useCallback(async (): Promise<PaymentFormOptions | null> => {
    try {
      const options = await service.fetchFormOptions(token);
      // An unmounted screen also yields null, so callers need a single check and set no state
      // afterwards.
      return isMounted() ? options : null;
    } catch (failure) {
      if (isMounted()) bar.show(errorText(failure));
      return null;
    }
  }, [service, token, isMounted, bar]);

  const today = () => AppFormatters.isoDate(new Date());

  const _openPaymentInDialog = useCallback(async () => {
    const options = await loadOptions();
    if (!options) return;
    // An empty party list leaves firstParty undefined, which ends the opening with a message
    // instead of a form that has nobody to select.
    const [firstParty] = options.parties;
    if (!firstParty) {
      bar.show(NO_PARTIES_MESSAGE);
      return;
    }
    const { methods, initial } = dialogMethods(options, ledgerMethods, 'in');
    show({
      kind: 'in',
      options,
      methods,
      opening: ++openings.current,
      amountError: null,
      values: {
        partyKey: firstParty.key,
        amount: '',
        date: today(),
        method: initial,
        reference: '',
        notes: '',
      },
    });
  }, [loadOptions, bar, ledgerMethods, show]);

  // Unlike the receipt dialog this one opens even without suppliers, since the payee can be typed
  // by name.
  const _openPaymentOutDialog = useCallback(async () => {
    const options = await loadOptions();
    if (!options) return;
    const { methods, initial } = dialogMethods(options, ledgerMethods, 'out');
    show({
      kind: 'out',
      options,
      methods,
      opening: ++openings.current,
      amountError: null,
      values: paymentOutStart(options, initial, today()),
    });
  }, [loadOptions, ledgerMethods, show]);

  const setInValue = useCallback((key: keyof PaymentInValues, value: string) => {
    // Works on the latest state rather than a captured dialog, so quick successive edits don't
    // overwrite each other. If no dialog or the other kind is open, the same object is returned
    // and nothing changes.
    setDialog((open) => (open?.kind === 'in' ? { ...open, values: { ...open.values, [key]: value } } : open));
  }, []);

  // Supplier and bill ids are left out of the accepted keys because they go through selectSupplier
  // and selectBill, which apply their rules to the values as a whole.
  const setOutValue = useCallback(
    (key: 'payeeName' | 'amount' | 'date' | 'method' | 'reference' | 'notes', value: string) => {
      setDialog((open) => (open?.kind === 'out' ? { ...open, values: { ...open.values, [key]: value } } : open));
    },
    [],
  );

  const selectSupplier = useCallback((supplierId: number | null) => {
    setDialog((open) => {
      if (open?.kind !== 'out') return open;
      // A null id, meaning a custom payee, matches no supplier and is passed on as null.
      const supplier = open.options.suppliers.find((s) => s.id === supplierId) ?? null;
      return { ...open, values: chooseSupplier(open.values, supplier) };
    });
  }, []);

  const selectBill = useCallback((billId: number | null, offered: PaymentFormOptions['purchases']) => {
    setDialog((open) => (open?.kind === 'out' ? { ...open, values: chooseBill(open.values, billId, offered) } : open));
  }, []);

  const save = useSubmit(
    async () => {
      if (!dialog) return;
      const amount = typedNumber(dialog.values.amount);
      const amountError = positiveAmountError(dialog.values.amount);
      // An invalid amount stops the save before any request. The error is attached only if the
      // same opening is still shown.
      if (amountError) {
        setDialog((open) => (open && open.opening === dialog.opening ? { ...open, amountError } : open));
        return;
      }
      const { values } = dialog;
      const common = {
        amount,
        paymentDate: values.date.trim(),
        method: values.method,
        reference: values.reference,
        notes: values.notes,
      };
      if (dialog.kind === 'in') {
        // The selected key is resolved to its party so that the customer and lead ids can be sent
        // with it; an id the party lacks is sent as null.
        const party = partyOf(dialog.options.parties, dialog.values.partyKey);
        await service.createPaymentIn(token, {
          ...common,
          partyKey: party?.key ?? '',
          customerId: party?.customerId ?? null,
          leadId: party?.leadId ?? null,
        });
      } else {
        await service.createPaymentOut(token, {
          ...common,
          supplierId: dialog.values.supplierId,
          purchaseId: dialog.values.billId,
          payeeName: dialog.values.payeeName,
        });
      }
      // Dismissed while it was saving: nothing more to do.
      if (!isMounted() || shownDialog.current !== dialog.opening) return;
      // Reached only when the saved dialog is still the visible one. If opening 1 was closed and
      // opening 2 is now shown, the reply for 1 stops at the check above and leaves 2 untouched.
      closeDialog();
      void list.reload();
    },
    { onError: bar.show },
  );

  const confirmedDelete = useConfirmedDelete();
  const _deleteEntry = (entry: PaymentLedgerEntry) =>
    confirmedDelete({
      title: `Delete Payment ${entry.isIn ? 'In' : 'Out'}`,
      text: `Remove payment of ${AppFormatters.currency(entry.amount)} (${entry.partyName})?`,
      // Receipts and payouts are deleted through separate service calls, so the id must be paired
      // with the entry's direction.
      remove: () => (entry.isIn ? service.deletePaymentIn(token, entry.id) : service.deletePaymentOut(token, entry.id)),
      done: () => void list.reload(),
    });

  // Totals fall back to zero until the first page is there. The async actions are wrapped with
  // void, so the view gets plain handlers that return no promise.
  return {
    canRecord: permissionsOf(user).paymentsCreate,
    canDelete: permissionsOf(user).paymentsDelete,
    list,
    kpis: list.firstPage?.kpis ?? PaymentKpis.zero,
    dialog,
    closeDialog,
    setInValue,
    setOutValue,
    selectSupplier,
    selectBill,
    saving: save.busy,
    savePayment: () => void save.run(),
    openPaymentIn: () => void _openPaymentInDialog(),
    openPaymentOut: () => void _openPaymentOutDialog(),
    deleteEntry: (entry: PaymentLedgerEntry) => void _deleteEntry(entry),
  };
}
