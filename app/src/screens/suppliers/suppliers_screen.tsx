/*
 * Draws the Suppliers section from the state and handlers of `useSuppliersScreen`; it keeps no
 * state of its own. Permissions reach the parts as absence: without the right to create there is
 * no add button, and a card gets null instead of an edit or delete handler. Pressing a card or the
 * add button sets the hook's `form`, which makes the dialog appear, and each keystroke goes back
 * through `setValue` and returns as a new value. Closing clears `form` and removes the dialog.
 */
import type { AuthUser } from '../../models/auth_user';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { SupplierItem } from '../../models/purchase_models';
import type { SupplierDraft } from '../../services/supplier_service';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AppTextInput } from '../../widgets/app_text_input';
import { FormDialog } from '../../widgets/form_dialog';
import { GstStateField } from '../../widgets/gst_state_field';
import { GstinField } from '../../widgets/gstin_field';
import { PagedList, pagedListProps } from '../../widgets/paged_list';
import { RecordCard } from '../../widgets/record_card';
import { SearchField } from '../../widgets/search_field';
import { listBottomInset, SectionPage } from '../../widgets/section_page';
import { useSuppliersScreen, type SupplierFormState } from './use_suppliers_screen';

/** The line under a supplier's name: mobile, city and how many bills it has. */
export function supplierSubtitle(supplier: SupplierItem): string {
  // A missing part is dropped together with its separator: no mobile, 'Pune' and 4 bills give
  // 'Pune • 4 purchase(s)'. Only empty text is dropped, so a mobile made of spaces stays in the
  // line. The count is there even at 0, which means the line is never empty.
  return [supplier.mobile ?? '', supplier.city ?? '', `${supplier.purchasesCount} purchase(s)`]
    .filter((part) => part !== '')
    .join(' • ');
}

/** The Suppliers section: search, the paged list with what is owed to each, the form and deletes. */
export function SuppliersScreen({ token, user }: { token: string; user: AuthUser }) {
  const screen = useSuppliersScreen({ token, user });
  // Null also reaches `listBottomInset` below, so the list's bottom space depends on whether there
  // is a button to clear.
  const fab = screen.canCreate ? { icon: 'plus', label: 'Add Supplier', onPress: screen.openAdd } : null;
  const { list } = screen;
  return (
    <SectionPage
      headerStyle={styles.header}
      header={
        <>
          <SearchField placeholder="Search supplier by name, phone, GSTIN..." {...list.searchField} />
        </>
      }
      divider
      list={
        <PagedList
          {...pagedListProps(list, { retry: false })}
          renderItem={(supplier) => (
            <SupplierCard
              supplier={supplier}
              onEdit={screen.canEdit ? () => screen.openEdit(supplier) : null}
              onDelete={screen.canDelete ? () => screen.deleteSupplier(supplier) : null}
            />
          )}
          keyExtractor={(supplier) => String(supplier.id)}
          loadMoreLabel="Load More"
          empty={{ title: 'No suppliers added yet. Tap "Add Supplier".' }}
          bottomInset={listBottomInset(fab !== null)}
          testID="suppliers-list"
        />
      }
      fab={fab}
    >
      {screen.form ? (
        <SupplierForm
          form={screen.form}
          saving={screen.saving}
          setValue={screen.setValue}
          onSave={screen.saveSupplier}
          onDismiss={screen.closeForm}
        />
      ) : null}
    </SectionPage>
  );
}

/**
 * One supplier as a card that is pressed to edit. With `onEdit` null the card gets no press
 * handler, and its accessibility label is the plain name instead of 'Edit …', so a screen reader
 * does not announce an action that is not there. The due line appears only above 0; a balance of 0
 * or below shows nothing.
 */
function SupplierCard({
  supplier,
  onEdit,
  onDelete,
}: {
  supplier: SupplierItem;
  /** Null when the user may not change suppliers. */
  onEdit: (() => void) | null;
  /**
   * Null when the user may not delete; the card then has no bin button.
   */
  onDelete: (() => void) | null;
}) {
  return (
    <RecordCard
      icon="truck-delivery-outline"
      color={AppColors.primary}
      onPress={onEdit ?? undefined}
      accessibilityLabel={onEdit ? `Edit ${supplier.name}` : supplier.name}
      testID={`supplier-card-${supplier.id}`}
      trailing={
        onDelete ? (
          <IconButton
            icon="delete-outline"
            size={20}
            iconColor={AppColors.secondaryText}
            onPress={onDelete}
            accessibilityLabel={`Delete ${supplier.name}`}
          />
        ) : null
      }
    >
      <Text style={styles.title} numberOfLines={2}>
        {supplier.name}
      </Text>
      {/* Two lines, so a long city does not hide the count of bills on a phone. */}
      <Text style={styles.subtitle} numberOfLines={2}>
        {supplierSubtitle(supplier)}
      </Text>
      {supplier.balanceDue > 0 ? (
        <Text style={styles.due}>{`Due: ${AppFormatters.currency(supplier.balanceDue)}`}</Text>
      ) : null}
    </RecordCard>
  );
}

interface FormProps {
  /**
   * Holds the values together with their errors: the name's own message and the GST messages for
   * the GSTIN and the state.
   */
  form: SupplierFormState;
  saving: boolean;
  /**
   * One setter serves all the fields; the key is checked against the draft, so a misspelt field
   * name does not compile.
   */
  setValue: (key: keyof SupplierDraft, value: string) => void;
  onSave: () => void;
  onDismiss: () => void;
}

/**
 * The same form adds and edits, with `form.editing` choosing the title. The fields are controlled,
 * so a value changes on screen only once the hook has stored it. GSTIN and state fall back to
 * empty text when the draft has none, and their errors are read through `?.` because `gstErrors`
 * may be absent.
 */
function SupplierForm({ form, saving, setValue, onSave, onDismiss }: FormProps) {
  const { values } = form;
  return (
    <FormDialog
      visible
      title={form.editing ? 'Edit Supplier' : 'Add Supplier'}
      confirmLabel="Save"
      busy={saving}
      onConfirm={onSave}
      onDismiss={onDismiss}
      changes={values}
    >
      <AppTextInput
        label="Supplier Name *"
        value={values.name}
        onChangeText={(text) => setValue('name', text)}
        errorText={form.nameError}
      />
      <AppTextInput
        label="Mobile"
        kind="phone"
        value={values.mobile}
        onChangeText={(text) => setValue('mobile', text)}
      />
      <AppTextInput label="Email" kind="email" value={values.email} onChangeText={(text) => setValue('email', text)} />
      <GstinField
        label="GSTIN"
        value={values.gstin ?? ''}
        onChangeText={(text) => setValue('gstin', text)}
        error={form.gstErrors?.gstin}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <AppTextInput label="City" value={values.city} onChangeText={(text) => setValue('city', text)} />
        </View>
        <GstStateField
          value={values.state ?? ''}
          onChange={(state) => setValue('state', state)}
          error={form.gstErrors?.state}
          style={styles.half}
        />
      </View>
      <AppTextInput
        label="Address"
        value={values.address}
        onChangeText={(text) => setValue('address', text)}
        multiline
      />
      <AppTextInput label="Notes" value={values.notes} onChangeText={(text) => setValue('notes', text)} multiline />
    </FormDialog>
  );
}

/**
 * `half` is given to both City and the state field inside the `pair` row, which splits the width
 * left by the gap of 10 equally between them.
 */
const styles = StyleSheet.create({
  header: { padding: 16, paddingBottom: 10 },
  title: { fontWeight: '700', fontSize: 15, color: AppColors.text },
  subtitle: { fontSize: 12.5, color: AppColors.secondaryText },
  due: { fontSize: 13, fontWeight: '700', color: AppColors.partial },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
