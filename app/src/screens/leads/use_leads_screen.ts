import { permissionsOf } from '../../models/permissions';
import { useCallback, useRef } from 'react';

import { useService } from '../../hooks/services_context';
import { queryRuntime } from '../../hooks/query_runtime';
import { useAppQueryClient } from '../../hooks/use_query_client';
import { usePagedList } from '../../hooks/use_paged_list';
import type { AuthUser } from '../../models/auth_user';
import type { LeadItem, LeadPageResult, LeadStatusOption } from '../../models/lead_models';
import { openPage } from '../../navigation/page_stack';
import { LeadService } from '../../services/lead_service';
import { useConfirmedDelete } from '../../hooks/use_confirmed_delete';
import { queryKeys } from '../../services/query_keys';

const NO_STATUSES: LeadStatusOption[] = [];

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
  const client = useAppQueryClient();
  // The statuses come with the first page of the screen and of each Retry, and once a write
  // made them stale; not with a refresh.
  const withStatuses = useRef(true);
  const { useQuery } = queryRuntime();
  const statusesQuery = useQuery(
    {
      queryKey: queryKeys.parties.statuses,
      queryFn: () => service.fetchStatuses(token),
      // Loaded beside page 1 below, so that a failure of either fails the list.
      enabled: false,
    },
    client,
  );
  const statuses = statusesQuery.data ?? NO_STATUSES;

  const list = usePagedList<LeadItem, Filters, LeadPageResult>({
    queryKey: queryKeys.parties.list,
    initialFilters: { status: '' },
    fetchPage: async ({ page, search, filters }) => {
      const stale = client.getQueryState(queryKeys.parties.statuses)?.isInvalidated ?? true;
      if (page !== 1 || !(withStatuses.current || stale)) {
        return service.fetchLeads(token, page, search, filters.status);
      }
      const [, leads] = await Promise.all([
        client.fetchQuery({
          queryKey: queryKeys.parties.statuses,
          queryFn: () => service.fetchStatuses(token),
          staleTime: 0,
        }),
        service.fetchLeads(token, page, search, filters.status),
      ]);
      withStatuses.current = false;
      return leads;
    },
  });

  // The "All" chip counts with the latest page of the list shown, later pages included; while
  // another search or filter loads it keeps the count it had.
  const lastTotal = useRef(0);
  if (list.lastPage) lastTotal.current = list.lastPage.total;
  const total = lastTotal.current;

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
