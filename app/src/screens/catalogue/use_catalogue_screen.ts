import { permissionsOf } from '../../models/permissions';
import { useCallback, useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useConfirmedDelete } from '../../hooks/use_confirmed_delete';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useShown } from '../../hooks/use_shown';
import type { AuthUser } from '../../models/auth_user';
import type { CatalogueItem } from '../../models/catalogue_models';
import { openPage } from '../../navigation/page_stack';
import { CatalogueService } from '../../services/catalogue_service';
import { queryKeys } from '../../services/query_keys';
import { errorText } from '../../widgets/message_bar';
import { queryRuntime } from '../../hooks/query_runtime';
import { useAppQueryClient } from '../../hooks/use_query_client';

export interface CatalogueScreenInputs {
  user: AuthUser;
  token: string;
}

/** State of the catalogue section: the whole (searched) list, its reloads, delete and the form. */
export function useCatalogueScreen({ user, token }: CatalogueScreenInputs) {
  const may = permissionsOf(user);
  const service = useService((api) => new CatalogueService(api));
  const isMounted = useIsMounted();
  const client = useAppQueryClient();
  const shown = useShown();
  const [search, setSearch] = useState('');
  // The text the list was last asked for, so reloads keep the search in force.
  const [searched, setSearched] = useState('');
  const [reloading, setReloading] = useState(false);
  const queryKey = queryKeys.catalogue.list(searched);
  const { useQuery } = queryRuntime();
  const query = useQuery(
    {
      queryKey,
      queryFn: () => service.fetchCatalogues(token, searched),
      // Purchases and sales change stock: a hidden catalogue loads again when next shown.
      enabled: (cached) => shown || cached.state.data === undefined,
    },
    client,
  );
  const refetch = useRef(query.refetch);
  refetch.current = query.refetch;

  const _load = useCallback(
    async (text?: string) => {
      if (text !== undefined && text !== searched) {
        // A search always asks the service, even for a text asked before.
        client.removeQueries({ queryKey: queryKeys.catalogue.list(text), exact: true });
        setSearched(text);
        return;
      }
      setReloading(true);
      try {
        await refetch.current({ cancelRefetch: false });
      } finally {
        if (isMounted()) setReloading(false);
      }
    },
    [client, searched, isMounted],
  );

  const canCreate = may.catalogueCreate;
  const canEdit = may.catalogueEdit;
  const canDelete = may.catalogueDelete;

  // A save or a delete makes the list stale, and it loads again on its own.
  const _openForm = useCallback(
    (item?: CatalogueItem) => void openPage('CatalogueForm', item ? { token, item } : { token }),
    [token],
  );

  const confirmedDelete = useConfirmedDelete();
  const _delete = (item: CatalogueItem) =>
    confirmedDelete({
      title: 'Delete Product',
      text: `Delete "${item.name}" from catalogue?`,
      remove: () => service.deleteCatalogue(token, item.id),
      doneMessage: 'Product deleted.',
    });

  return {
    loading: (query.isPending && query.isFetching) || reloading,
    error: query.isError && !query.isFetching ? errorText(query.error) : null,
    items: query.data ?? [],
    search,
    setSearch,
    /** The search to run, from the search field (after its pause, or at once when cleared). */
    runSearch: (text: string) => void _load(text),
    reload: () => void _load(),
    canCreate,
    canEdit,
    canDelete,
    canSeeCosts: may.costsView,
    openCreate: () => void _openForm(),
    openEdit: (item: CatalogueItem) => void _openForm(item),
    deleteItem: (item: CatalogueItem) => void _delete(item),
  };
}
