/*
 * Holds the state behind a paged supplier list with one add/edit form and confirmed deletes, and
 * hands the view a flat set of values and callbacks. Opening the form copies a supplier's fields
 * into editable texts and numbers that opening. Saving checks the copy, sends a create or an
 * update, then closes the form and reloads the list. The number sits in both the form state and a
 * ref, so code resuming after a request can tell whether its form is still the one shown.
 */
import type { AuthUser } from '../../models/auth_user';
import { permissionsOf } from '../../models/permissions';
import { useCallback, useRef, useState } from 'react';

import { useService } from '../../hooks/services_context';
import { useConfirmedDelete } from '../../hooks/use_confirmed_delete';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { usePagedList } from '../../hooks/use_paged_list';
import { useSubmit } from '../../hooks/use_submit';
import type { SupplierItem, SupplierPageResult } from '../../models/purchase_models';
import { SupplierService, type SupplierDraft } from '../../services/supplier_service';
import { checkPartyGst, type PartyGstErrors } from '../../models/party_gst';
import { stateChoice } from '../../widgets/gst_state_field';
import { useMessageBar } from '../../widgets/message_bar';
import { queryKeys } from '../../services/query_keys';

/** The form's texts: the supplier's own when editing, empty when adding. */
export function supplierFormValues(supplier: SupplierItem | null): SupplierDraft {
  return {
    name: supplier?.name ?? '',
    mobile: supplier?.mobile ?? '',
    email: supplier?.email ?? '',
    gstin: supplier?.gstin ?? '',
    address: supplier?.address ?? '',
    city: supplier?.city ?? '',
    state: stateChoice(supplier?.state),
    notes: supplier?.notes ?? '',
  };
}

export interface SupplierFormState {
  /** The supplier being edited; null when adding. */
  editing: SupplierItem | null;
  values: SupplierDraft;
  /** Tells one opening of the form from the next, so a late reply cannot close a newer one. */
  opening: number;
  nameError: string | null;
  /** The GSTIN and state checks, under their inputs. */
  gstErrors?: PartyGstErrors;
}

export const NAME_MESSAGE = 'Enter the supplier name.';

/** State of the Suppliers section: the paged, searchable list, the add/edit form and deletes. */
export function useSuppliersScreen({ token, user }: { token: string; user: AuthUser }) {
  const may = permissionsOf(user);
  const service = useService((api) => new SupplierService(api));
  const isMounted = useIsMounted();
  const bar = useMessageBar();

  const list = usePagedList<SupplierItem, Record<string, never>, SupplierPageResult>({
    queryKey: queryKeys.suppliers.list,
    initialFilters: {},
    loadMoreErrors: 'silent',
    fetchPage: ({ page, search }) => service.fetchSuppliers(token, page, search),
  });

  const [form, setForm] = useState<SupplierFormState | null>(null);
  const openings = useRef(0);
  const shownForm = useRef<number | null>(null);

  const _openForm = useCallback((supplier?: SupplierItem) => {
    // Numbers start at 1 and are not reused while the hook is mounted, so reopening the same
    // supplier still counts as a different opening. The ref is set beside the state because save
    // reads it after an await, when its closure still holds an older render's form.
    const opening = ++openings.current;
    shownForm.current = opening;
    setForm({ editing: supplier ?? null, values: supplierFormValues(supplier ?? null), opening, nameError: null });
  }, []);

  const closeForm = useCallback(() => {
    shownForm.current = null;
    setForm(null);
  }, []);

  const setValue = useCallback((key: keyof SupplierDraft, value: string) => {
    // Works on the latest state, so quick edits to two fields both survive. An edit that arrives
    // after closing finds null and does not reopen the form.
    setForm((open) => (open ? { ...open, values: { ...open.values, [key]: value } } : open));
  }, []);

  const save = useSubmit(
    async () => {
      if (!form) return;
      const { editing, values, opening } = form;
      // Trimmed for the check only: a name of spaces fails, while an accepted name goes to the
      // service as typed.
      const nameError = values.name.trim() === '' ? NAME_MESSAGE : null;
      const gstErrors = checkPartyGst({ gstin: values.gstin ?? '', state: values.state ?? '' });
      if (nameError !== null || Object.keys(gstErrors).length > 0) {
        // Both results are written together, so a corrected name loses its old message even when
        // the GST check still fails.
        setForm((open) => (open && open.opening === opening ? { ...open, nameError, gstErrors } : open));
        return;
      }
      // A rejected request leaves the function here, so the form stays open with its texts.
      if (editing) await service.updateSupplier(token, editing.id, values);
      else await service.createSupplier(token, values);
      // Closed by the user while it was saving: nothing more to do.
      if (!isMounted() || shownForm.current !== opening) return;
      // With opening 1 still saving and the form reopened as 2, the check above returns first and
      // the newer form stays.
      closeForm();
      void list.reload();
    },
    { onError: bar.show },
  );

  const confirmedDelete = useConfirmedDelete();
  const _delete = (supplier: SupplierItem) =>
    confirmedDelete({
      title: 'Delete Supplier',
      text: `Delete "${supplier.name}"?`,
      remove: () => service.deleteSupplier(token, supplier.id),
      done: () => void list.reload(),
    });

  return {
    canCreate: may.suppliersCreate,
    canEdit: may.suppliersEdit,
    canDelete: may.suppliersDelete,
    list,
    form,
    setValue,
    closeForm,
    saving: save.busy,
    saveSupplier: () => void save.run(),
    // Takes no argument, so an event from a press handler cannot be passed on as the supplier to
    // edit.
    openAdd: () => _openForm(),
    openEdit: (supplier: SupplierItem) => _openForm(supplier),
    deleteSupplier: (supplier: SupplierItem) => void _delete(supplier),
  };
}
