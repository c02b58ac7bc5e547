/*
 * Loads purchases page by page for a list and opens the create and detail pages from it. The paged
 * list holds search, filter and loaded pages, and each fetch passes them to the service along with
 * the token. Both openers hand the closing value of their page to one callback, which decides
 * whether to reload. The totals are read from the first loaded page, with a zero value until there
 * is one.
 */
import type { AuthUser } from '../../models/auth_user';
import { permissionsOf } from '../../models/permissions';
import { useCallback } from 'react';

import { useService } from '../../hooks/services_context';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { usePagedList } from '../../hooks/use_paged_list';
import type { PageResult } from '../../models/page_result';
import { PurchaseKpis, type PurchasePageResult, type PurchaseRecord } from '../../models/purchase_models';
import { openPage } from '../../navigation/page_stack';
import { PurchaseService } from '../../services/purchase_service';
import { queryKeys } from '../../services/query_keys';

export interface PurchasesScreenInputs {
  token: string;
  user: AuthUser;
}

/** The list's status filters: "" is all, "dues" any unpaid balance. */
export type PurchaseFilter = '' | 'dues' | 'partially_paid' | 'paid';

/** The reply of page 1 kept whole, for the totals that come with it. */
type PurchasePage = PageResult<PurchaseRecord> & { result: PurchasePageResult };

/** State of the Purchases section: the totals, search and status filter, the pages, and the ways into the form and the detail. */
export function usePurchasesScreen({ token, user }: PurchasesScreenInputs) {
  const service = useService((api) => new PurchaseService(api));
  const isMounted = useIsMounted();
  const list = usePagedList<PurchaseRecord, { status: PurchaseFilter }, PurchasePage>({
    queryKey: queryKeys.purchases.list,
    initialFilters: { status: '' },
    // lastPage is worked out from hasMore, so it runs at most one page ahead: page 2 with more to
    // come gives 3, and page 2 without gives 2.
    fetchPage: async ({ page, search, filters }) => {
      const result = await service.fetchPurchases(token, page, search, filters.status);
      return {
        items: [...result.purchases],
        currentPage: result.currentPage,
        lastPage: result.hasMore ? result.currentPage + 1 : result.currentPage,
        hasMore: result.hasMore,
        result,
      };
    },
  });

  // Only an explicit true reloads, so a page closed with undefined leaves the list as it is. The
  // mounted check comes after the wait, because this screen may have gone while the other was
  // open.
  const afterPage = useCallback(
    (changed: boolean | undefined) => {
      if (changed !== true || !isMounted()) return;
      void list.reload();
    },
    [isMounted, list],
  );

  const _openCreate = useCallback(
    async () => afterPage(await openPage('PurchaseCreate', { token, user })),
    [afterPage, token, user],
  );

  const _openDetail = useCallback(
    async (purchase: PurchaseRecord) =>
      afterPage(await openPage('PurchaseDetail', { token, user, purchaseId: purchase.id, purchase })),
    [afterPage, token, user],
  );

  return {
    canCreate: permissionsOf(user).purchasesCreate,
    list,
    kpis: list.firstPage?.result.kpis ?? PurchaseKpis.zero,
    openCreate: () => void _openCreate(),
    openDetail: (purchase: PurchaseRecord) => void _openDetail(purchase),
  };
}
