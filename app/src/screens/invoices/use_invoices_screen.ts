/*
 * Holds the state and actions behind a paged invoice list and its payment dialog, and returns them
 * to the view as one object. Pages come from the invoice service through the paged-list hook, and
 * each keeps the reply it was built from, so the KPIs, employees and edit right can be read off
 * the first page. The dialog is open while the due state is non-null. A payment recorded while its
 * dialog is still open reloads the list, and so does closing a detail page.
 */
import { useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { usePagedList } from '../../hooks/use_paged_list';
import { useSubmit } from '../../hooks/use_submit';
import type { AuthUser } from '../../models/auth_user';
import type { InvoiceItem, InvoicePageResult } from '../../models/invoice_models';
import type { PageResult } from '../../models/page_result';
import { openPage } from '../../navigation/page_stack';
import { InvoiceService } from '../../services/invoice_service';
import { AppFormatters } from '../../utils/formatters';
import { WhatsAppLauncher } from '../../utils/whatsapp_launcher';
import { amountText, positiveAmountError, typedNumber } from '@norvel/kernel';
import { errorText, useMessageBar } from '../../widgets/message_bar';
import { queryKeys } from '../../services/query_keys';

export interface InvoicesScreenInputs {
  token: string;
  /** Decides the detail page's actions. */
  user: AuthUser;
}

export interface InvoiceFilters {
  status: string;
  employeeId: number | null;
}

/** A page of the list as the paged-list state reads it, with the reply it came from. */
export interface InvoiceListPage extends PageResult<InvoiceItem> {
  result: InvoicePageResult;
}

/**
 * What the payment dialog holds while open. The amount stays as typed text and becomes a number
 * only after it has passed the check on submit.
 */
export interface CollectDue {
  invoice: InvoiceItem;
  amount: string;
  method: string;
  reference: string;
  /** The message under the amount, set when the payment is refused. */
  amountError?: string | null;
}

/** The Invoices section: KPIs, search, employee and status filters, the paged cards and their actions. */
export function useInvoicesScreen({ token, user }: InvoicesScreenInputs) {
  const service = useService((api) => new InvoiceService(api));
  const messageBar = useMessageBar();

  const list = usePagedList<InvoiceItem, InvoiceFilters, InvoiceListPage>({
    queryKey: queryKeys.invoices.list,
    initialFilters: { status: '', employeeId: null },
    fetchPage: async ({ page, search, filters }) => {
      const result = await service.fetchInvoices(token, page, search, filters.status, filters.employeeId);
      // The last page is derived from hasMore: page 2 with more to come reports 3, and page 2
      // without more reports 2.
      return {
        items: [...result.invoices],
        currentPage: result.currentPage,
        lastPage: result.hasMore ? result.currentPage + 1 : result.currentPage,
        hasMore: result.hasMore,
        result,
      };
    },
  });
  const first = list.firstPage?.result ?? null;
  const canEdit = first?.canEdit ?? true;

  const [due, setDueState] = useState<CollectDue | null>(null);
  // Which opening of the dialog is shown, so a payment that ends after it closed changes nothing.
  const dialogOpening = useRef(0);
  // Opening and closing each move the counter on, while replacing the contents of an open dialog
  // does not. One opening and closing takes it from 0 to 1 to 2.
  const setDue = (next: CollectDue | null) => {
    if (next === null || due === null) dialogOpening.current++;
    setDueState(next);
  };
  const collect = useSubmit(
    async () => {
      if (!due) return;
      const amountError = positiveAmountError(due.amount);
      if (amountError) {
        setDueState({ ...due, amountError });
        return;
      }
      const amount = typedNumber(due.amount);
      // Must be read before the await; read afterwards it would always equal the current value.
      const opening = dialogOpening.current;
      await service.receivePayment(
        token,
        due.invoice.id,
        amount,
        due.method,
        AppFormatters.isoDate(new Date()),
        due.reference,
      );
      // Without this check, a payment started in opening 1 could close the dialog of opening 3,
      // which may be for another invoice.
      if (opening !== dialogOpening.current) return;
      setDue(null);
      void list.reload();
    },
    { onError: messageBar.show },
  );

  const shareOnWhatsApp = async (invoice: InvoiceItem) => {
    try {
      const outcome = await WhatsAppLauncher.shareInvoice(invoice, service, token);
      if (outcome.message) messageBar.show(outcome.message);
    } catch (failure) {
      messageBar.show(errorText(failure));
    }
  };

  const openInvoice = async (invoice: InvoiceItem) => {
    await openPage('InvoiceDetail', { token, user, id: invoice.id, invoice });
    void list.reload();
  };

  const createInvoice = async () => {
    const id = await openPage('InvoiceCreate', { token });
    // Leaving the create page without saving gives no numeric id, so neither a reload nor a detail
    // page follows.
    if (typeof id !== 'number') return;
    await list.reload();
    await openPage('InvoiceDetail', { token, user, id });
    void list.reload();
  };

  return {
    openNotes: () => void openPage('NoteList', { token, user }),
    list,
    kpis: first?.kpis ?? null,
    employees: first?.employees ?? [],
    canEdit,
    statusFilter: list.filters.status,
    setStatusFilter: (status: string) => list.setFilters({ status }),
    employeeId: list.filters.employeeId,
    setEmployeeId: (employeeId: number | null) => list.setFilters({ employeeId }),
    due,
    openCollectDue: (invoice: InvoiceItem) =>
      setDue({ invoice, amount: amountText(invoice.balanceDue), method: 'upi', reference: '' }),
    // Works on the current state, so two patches in a row both count, and a patch that arrives
    // after closing is dropped instead of reopening the dialog.
    changeDue: (patch: Partial<CollectDue>) => setDueState((current) => (current ? { ...current, ...patch } : current)),
    closeDue: () => setDue(null),
    collect,
    shareOnWhatsApp,
    openInvoice,
    createInvoice,
  };
}
