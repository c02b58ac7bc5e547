import { useService } from '../../hooks/services_context';
import { usePagedList } from '../../hooks/use_paged_list';
import type { AuthUser } from '../../models/auth_user';
import { QuotationKpis, type QuotationItem, type QuotationPageResult } from '../../models/quotation_models';
import { openPage } from '../../navigation/page_stack';
import { QuotationService } from '../../services/quotation_service';
import { WhatsAppLauncher } from '../../utils/whatsapp_launcher';
import { errorText, useMessageBar } from '../../widgets/message_bar';
import { queryKeys } from '../../services/query_keys';

export interface QuotationsScreenInputs {
  token: string;
  /** Decides the detail page's actions. */
  user: AuthUser;
}

interface Filters {
  status: string;
}

/** The Quotations section's state: counters, chips, the paged list and the pages it opens. */
export function useQuotationsScreen({ token, user }: QuotationsScreenInputs) {
  const service = useService((api) => new QuotationService(api));
  const messageBar = useMessageBar();
  const list = usePagedList<QuotationItem, Filters, QuotationPageResult>({
    queryKey: queryKeys.quotations.list,
    initialFilters: { status: '' },
    fetchPage: ({ page, search, filters }) => service.fetchQuotations(token, page, search, filters.status),
    // A failed further page leaves the list as it was, without a word.
    loadMoreErrors: 'silent',
  });

  const openQuotation = async (quotation: QuotationItem) => {
    await openPage('QuotationDetail', { token, user, id: quotation.id, quotation });
    void list.reload();
  };

  const create = async () => {
    const id = await openPage('QuotationCreate', { token });
    if (typeof id !== 'number' || id <= 0) return;
    // The new row is in the list before its page opens over it.
    await list.reload();
    await openPage('QuotationDetail', { token, user, id });
    void list.reload();
  };

  const openInvoice = (invoiceId: number) => void openPage('InvoiceDetail', { token, user, id: invoiceId });

  const sendWhatsApp = async (quotation: QuotationItem) => {
    try {
      const outcome = await WhatsAppLauncher.shareQuotation(quotation, () => service.sendWhatsapp(quotation.id, token));
      if (outcome.message) messageBar.show(outcome.message);
    } catch (failure) {
      messageBar.show(errorText(failure));
    }
  };

  return {
    list,
    kpis: list.firstPage?.kpis ?? new QuotationKpis(),
    // Until a reply says otherwise the user may create.
    canEdit: list.firstPage?.canEdit ?? true,
    statusFilter: list.filters.status,
    setStatusFilter: (status: string) => list.setFilters({ status }),
    openQuotation: (quotation: QuotationItem) => void openQuotation(quotation),
    create: () => void create(),
    openInvoice,
    sendWhatsApp: (quotation: QuotationItem) => void sendWhatsApp(quotation),
  };
}
