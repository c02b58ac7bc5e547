import { permissionsOf } from '../../models/permissions';
import { useCallback, useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { usePagedList } from '../../hooks/use_paged_list';
import type { AuthUser } from '../../models/auth_user';
import type { LeadItem, LeadPageResult, LeadStatusOption } from '../../models/lead_models';
import { openPage } from '../../navigation/page_stack';
import { LeadService } from '../../services/lead_service';
import { useConfirmedDelete } from '../../hooks/use_confirmed_delete';
import { queryKeys } from '../../services/query_keys';

export interface LeadsScreenInputs {
  user: AuthUser;
  token: string;
}

interface Filters {
  status: string;
}

/** The Parties section's state: the paged list with its search and status chips, deletes, and the pages it opens. */
export function useLeadsScreen({ user, token }: LeadsScreenInputs) {
  const service = useService((api) => new LeadService(api));
  const [statuses, setStatuses] = useState<LeadStatusOption[]>([]);
  // The statuses come with the first page of the screen and of each Retry, not with a refresh.
  const withStatuses = useRef(true);

  // The count of the "All" chip follows every page received, later pages included; a reply
  // to an older first page (an earlier search or filter) does not change it.
  const [total, setTotal] = useState(0);
  const firstPages = useRef(0);

  const list = usePagedList<LeadItem, Filters, LeadPageResult>({
    queryKey: queryKeys.parties.list,
    initialFilters: { status: '' },
    fetchPage: async ({ page, search, filters }) => {
      const asked = page === 1 ? ++firstPages.current : firstPages.current;
      let result: LeadPageResult;
      if (page === 1 && withStatuses.current) {
        const [loaded, leads] = await Promise.all([
          service.fetchStatuses(token),
          service.fetchLeads(token, page, search, filters.status),
        ]);
        withStatuses.current = false;
        setStatuses(loaded);
        result = leads;
      } else {
        result = await service.fetchLeads(token, page, search, filters.status);
      }
      if (asked === firstPages.current) setTotal(result.total);
      return result;
    },
  });

  const retry = useCallback(() => {
    withStatuses.current = true;
    void list.reload();
  }, [list]);

  const openLead = async (lead: LeadItem) => {
    const changed = await openPage('LeadDetail', { user, token, id: lead.id, lead, statuses });
    if (changed === true) void list.reload();
  };

  const addLead = async () => {
    const saved = await openPage('LeadForm', { token, statuses });
    if (saved === true) void list.reload();
  };

  const confirmedDelete = useConfirmedDelete();
  const deleteLead = (lead: LeadItem) =>
    confirmedDelete({
      title: 'Delete Lead',
      text: `Delete "${lead.name}" permanently?`,
      remove: () => service.deleteLead(token, lead.id),
      done: () => void list.reload(),
      doneMessage: 'Lead deleted.',
    });

  return {
    list,
    retry,
    statuses,
    statusFilter: list.filters.status,
    setStatusFilter: (status: string) => list.setFilters({ status }),
    total,
    canCreate: permissionsOf(user).leadsCreate,
    canDelete: permissionsOf(user).leadsDelete,
    openLead,
    addLead,
    deleteLead,
  };
}
