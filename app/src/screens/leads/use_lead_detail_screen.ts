import { permissionsOf } from '../../models/permissions';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useConfirmedDelete } from '../../hooks/use_confirmed_delete';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { usePagedList } from '../../hooks/use_paged_list';
import type { LeadActivity, LeadItem } from '../../models/lead_models';
import { openPage, type PageParams } from '../../navigation/page_stack';
import { LeadService } from '../../services/lead_service';
import { queryKeys } from '../../services/query_keys';

/**
 * One party in full: its fresh record (the list's copy until it arrives), edit, delete, and
 * whether anything changed, which the page hands back when it closes.
 */
export function useLeadDetailScreen(params: PageParams['LeadDetail'], close: (changed: boolean) => void) {
  const { user, token, id, statuses } = params;
  const service = useService((api) => new LeadService(api));
  const isMounted = useIsMounted();
  const [lead, setLead] = useState<LeadItem>(params.lead);
  const [loading, setLoading] = useState(true);
  const changed = useRef(false);
  const history = usePagedList<LeadActivity, Record<string, never>>({
    queryKey: (params) => [...queryKeys.parties.activities(id), params],
    initialFilters: {},
    fetchPage: ({ page }) => service.fetchActivities(token, id, page),
  });
  const { reload: reloadHistory } = history;

  const fetchLead = useCallback(async () => {
    try {
      const fresh = await service.fetchLead(token, id);
      if (isMounted()) setLead(fresh);
    } catch {
      // The list's copy stays on screen.
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [service, token, id, isMounted]);

  useEffect(() => {
    void fetchLead();
  }, [fetchLead]);

  const edit = async () => {
    const saved = await openPage('LeadForm', { token, statuses, lead });
    if (saved === true && isMounted()) {
      changed.current = true;
      void fetchLead();
      // A save may have added a note.
      void reloadHistory();
    }
  };

  const confirmedDelete = useConfirmedDelete();
  const remove = () =>
    confirmedDelete({
      title: 'Delete Party',
      text: `Delete "${lead.name}" permanently?`,
      remove: () => service.deleteLead(token, id),
      done: () => close(true),
    });

  const createInvoice = async () => {
    const invoiceId = await openPage('InvoiceCreate', { token, initialLeadId: id });
    // The new invoice opens over this page; this page neither reloads nor counts it as a change.
    if (typeof invoiceId === 'number' && invoiceId > 0 && isMounted()) {
      void openPage('InvoiceDetail', { token, user, id: invoiceId });
    }
  };

  return {
    lead,
    loading,
    history,
    statuses,
    canEdit: permissionsOf(user).leadsEdit || permissionsOf(user).leadsUpdate,
    canDelete: permissionsOf(user).leadsDelete,
    edit,
    remove,
    createInvoice,
    back: () => close(changed.current),
  };
}
