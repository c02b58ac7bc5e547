/*
 * Runs the page of one purchase bill: it shows the record, takes a payment against the balance and
 * deletes the bill. The copy handed over by the list is shown until the fetched record replaces
 * it. A payment stores the record returned by the service and sets a flag, and each way of going
 * back passes that flag on as the page's result. Deleting closes the page with true at once.
 */
import type { AuthUser } from '../../models/auth_user';
import { permissionsOf } from '../../models/permissions';
import { useCallback, useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useAppQueryClient } from '../../hooks/use_query_client';
import { fetchFormOptions } from '../../hooks/use_form_options';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useRecord } from '../../hooks/use_record';
import { useSubmit } from '../../hooks/use_submit';
import type { InvoiceLinkOption } from '../../models/finance_models';
import type { PurchaseRecord } from '../../models/purchase_models';
import { useFocusedBackHandler } from '../../navigation/back_button';
import { useClosePage } from '../../navigation/page_stack';
import { PaymentService } from '../../services/payment_service';
import { PurchaseService } from '../../services/purchase_service';
import { queryKeys } from '../../services/query_keys';
import { AppFormatters } from '../../utils/formatters';
import { amountText, positiveAmountError, typedNumber } from '@norvel/kernel';
import { useConfirm } from '../../widgets/confirm_dialog';
import { errorText, useMessageBar } from '../../widgets/message_bar';

/**
 * Amount and date stay as typed text; the amount is checked and turned into a number only when the
 * payment is saved.
 */
export interface PayDialogValues {
  amount: string;
  date: string;
  method: string;
  /** Starts as the bill's own invoice, whether or not the chooser offers it. */
  invoiceId: number | null;
  reference: string;
  notes: string;
}

export interface PayDialogState {
  invoices: readonly InvoiceLinkOption[];
  values: PayDialogValues;
  /** The message under the amount, set when the payment is refused. */
  amountError?: string | null;
}

/**
 * The purchase is the list's copy and may be absent; the id alone is enough to fetch the record.
 */
export interface PurchaseDetailInputs {
  token: string;
  user: AuthUser;
  purchaseId: number;
  purchase?: PurchaseRecord;
}

/** State of one bill's page: the fresh record, paying its due, deleting it, and the `changed` result. */
export function usePurchaseDetailScreen({ token, user, purchaseId, purchase }: PurchaseDetailInputs) {
  const service = useService((api) => new PurchaseService(api));
  const payments = useService((api) => new PaymentService(api));
  const client = useAppQueryClient();
  const isMounted = useIsMounted();
  const bar = useMessageBar();
  const confirm = useConfirm();
  const closePage = useClosePage<'PurchaseDetail'>();

  // A failed refresh is silent: the list's copy stays.
  const { record, setRecord, loading } = useRecord(
    queryKeys.purchases.detail(purchaseId),
    () => service.fetchPurchase(token, purchaseId),
    purchase ?? null,
  );
  // Null means the dialog is closed, so opening it, editing it and closing it all go through this
  // one value.
  const [dialog, setDialog] = useState<PayDialogState | null>(null);
  // Only ever goes from false to true; read when the page closes.
  const changed = useRef(false);

  const leave = useCallback((result: boolean) => closePage(result), [closePage]);

  // The system back (and the browser's) closes with `changed` too, like the arrow.
  useFocusedBackHandler(() => {
    leave(changed.current);
    // Tells the back handling that the press is dealt with, as the page has just closed itself.
    return true;
  });

  // Opens the dialog only while something is due. The invoice choices are fetched first; if that
  // fails, the dialog still opens with an empty list, since a payment needs no choice from it.
  const _recordPayment = useCallback(async () => {
    if (!record || record.balanceDue <= 0) return;
    const invoices = await fetchFormOptions(client, queryKeys.formOptions.of('payments'), () =>
      payments.fetchFormOptions(token),
    )
      .then((options) => options.invoices)
      .catch(() => [] as readonly InvoiceLinkOption[]);
    if (!isMounted()) return;
    // The amount starts as the full balance, so a bill with 380 due offers 380, and a smaller
    // figure can be typed for a part payment.
    setDialog({
      invoices,
      values: {
        amount: amountText(record.balanceDue),
        date: AppFormatters.isoDate(new Date()),
        method: 'upi',
        invoiceId: record.invoiceId,
        reference: '',
        notes: '',
      },
    });
  }, [client, record, payments, token, isMounted]);

  const setValue = useCallback(<K extends keyof PayDialogValues>(key: K, value: PayDialogValues[K]) => {
    // A change that arrives after the dialog was closed is dropped and does not open it again.
    setDialog((open) => (open ? { ...open, values: { ...open.values, [key]: value } } : open));
  }, []);

  const pay = useSubmit(
    async () => {
      if (!dialog || !record) return;
      // A refused amount puts its message into the dialog and ends here, before the service is
      // called.
      const amountError = positiveAmountError(dialog.values.amount);
      if (amountError) {
        setDialog({ ...dialog, amountError });
        return;
      }
      const amount = typedNumber(dialog.values.amount);
      const { values } = dialog;
      // If this call fails, the lines after it do not run: the dialog stays open with the typed
      // values, the record is unchanged and the page does not count as changed.
      const updated = await service.receivePayment(token, record.id, {
        amount,
        paymentDate: values.date.trim(),
        method: values.method,
        reference: values.reference,
        notes: values.notes,
        invoiceId: values.invoiceId,
      });
      if (!isMounted()) return;
      // The returned record carries the new balance and status, so no second fetch is needed.
      setRecord(updated);
      changed.current = true;
      setDialog(null);
    },
    { onError: bar.show },
  );

  const _delete = useCallback(async () => {
    if (!record) return;
    const yes = await confirm({
      title: 'Delete Purchase',
      text: `Delete purchase #${record.purchaseNo}?`,
      yes: 'Delete',
      no: 'Cancel',
      destructive: true,
    });
    // The answer may come after the page has gone; in that case nothing is deleted.
    if (!yes || !isMounted()) return;
    try {
      await service.deletePurchase(token, record.id);
      // Passes true directly, not the flag, because a deletion changes the list even when no
      // payment was made.
      if (isMounted()) leave(true);
    } catch (failure) {
      if (isMounted()) bar.show(errorText(failure));
    }
  }, [record, confirm, isMounted, service, token, leave, bar]);

  // The two rights come from the user's permissions alone. Whether anything is left to pay is a
  // separate matter, tested when the payment dialog is opened.
  return {
    canDelete: permissionsOf(user).purchasesDelete,
    canPay: permissionsOf(user).purchasesPayments,
    record,
    loading,
    dialog,
    setValue,
    closeDialog: () => setDialog(null),
    paying: pay.busy,
    savePayment: () => void pay.run(),
    openPay: () => void _recordPayment(),
    deletePurchase: () => void _delete(),
    // Reads the flag at the moment of the press, so a payment made since the last render still
    // counts.
    back: () => leave(changed.current),
  };
}
