import { permissionsOf } from '../../models/permissions';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useConfirmedDelete } from '../../hooks/use_confirmed_delete';
import { useIsMounted } from '../../hooks/use_is_mounted';
import type { AuthUser } from '../../models/auth_user';
import type { CatalogueItem } from '../../models/catalogue_models';
import { openPage } from '../../navigation/page_stack';
import { CatalogueService } from '../../services/catalogue_service';
import { errorText } from '../../widgets/message_bar';

export interface CatalogueScreenInputs {
  user: AuthUser;
  token: string;
  /** Raised by the shell whenever purchases changed the catalogue. */
  catalogueRefresh: number;
}

/** State of the catalogue section: the whole (searched) list, its reloads, delete and the form. */
export function useCatalogueScreen({ user, token, catalogueRefresh }: CatalogueScreenInputs) {
  const may = permissionsOf(user);
  const service = useService((api) => new CatalogueService(api));
  const isMounted = useIsMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [items, setItems] = useState<CatalogueItem[]>([]);
  const [search, setSearch] = useState('');
  // The text the list was last asked for, so reloads keep the search in force.
  const searched = useRef('');
  // Only the answer to the latest request is shown; a slower older one is dropped.
  const sequence = useRef(0);

  const _load = useCallback(
    async (text: string = searched.current) => {
      searched.current = text;
      const ticket = ++sequence.current;
      setLoading(true);
      setError(null);
      try {
        const result = await service.fetchCatalogues(token, text);
        if (!isMounted() || ticket !== sequence.current) return;
        setItems(result);
      } catch (failure) {
        if (!isMounted() || ticket !== sequence.current) return;
        setError(errorText(failure));
      }
      setLoading(false);
    },
    [service, token, isMounted],
  );

  useEffect(() => {
    void _load('');
    // Once, when the section is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const firstRefresh = useRef(catalogueRefresh);
  useEffect(() => {
    if (catalogueRefresh === firstRefresh.current) return;
    firstRefresh.current = catalogueRefresh;
    void _load();
  }, [catalogueRefresh, _load]);

  const canCreate = may.catalogueCreate;
  const canEdit = may.catalogueEdit;
  const canDelete = may.catalogueDelete;

  const _openForm = useCallback(
    async (item?: CatalogueItem) => {
      const saved = await openPage('CatalogueForm', item ? { token, item } : { token });
      if (saved === true && isMounted()) void _load();
    },
    [token, isMounted, _load],
  );

  const confirmedDelete = useConfirmedDelete();
  const _delete = (item: CatalogueItem) =>
    confirmedDelete({
      title: 'Delete Product',
      text: `Delete "${item.name}" from catalogue?`,
      remove: () => service.deleteCatalogue(token, item.id),
      done: () => void _load(),
      doneMessage: 'Product deleted.',
    });

  return {
    loading,
    error,
    items,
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
