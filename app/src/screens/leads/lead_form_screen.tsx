/*
 * Lays out the form for adding or editing a party and connects each field to the state kept by the
 * screen hook. Plain text fields take their props from the form's bind, while the dropdown, tax,
 * state and date fields pass their value and setter by hand. The button starts the hook's save,
 * and the hook calls back to close the page once that has succeeded. Whether a party is being
 * edited changes only the title and the button label here.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useClosePage, usePageParams } from '../../navigation/page_stack';
import { AppColors } from '../../theme/app_theme';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput } from '../../widgets/app_text_input';
import { BusyButton } from '../../widgets/busy_button';
import { DateField } from '../../widgets/date_field';
import { DropdownField } from '../../widgets/dropdown_field';
import { GstStateField } from '../../widgets/gst_state_field';
import { GstinField } from '../../widgets/gstin_field';
import { FieldRow } from '../../widgets/field_row';
import { FormFrame } from '../../widgets/form_frame';
import { PageTopBar } from '../../widgets/page_top_bar';
import { useLeadFormScreen } from './use_lead_form_screen';

/** Adds a party or edits one, with an optional activity note. Closes with true once saved. */
export function LeadFormScreen() {
  const params = usePageParams<'LeadForm'>();
  const closePage = useClosePage<'LeadForm'>();
  // Only a finished save closes with true. The back arrow closes without a value, so the page that
  // opened the form can tell the two apart.
  const screen = useLeadFormScreen(params, () => closePage(true));
  const { form } = screen;

  // The warning about the mobile number gives way to a field error, so the two never appear
  // together under one field. The status field is drawn only when there are options; without them
  // the form still holds its status value, which the user then can't change. The button shows
  // itself as busy for as long as the hook reports saving.
  return (
    <View style={styles.page}>
      <PageTopBar title={screen.editing ? 'Edit Party' : 'New Party'} onBack={() => closePage()} />
      <FormFrame
        contentStyle={styles.content}
        action={
          <BusyButton
            label={screen.editing ? 'Update Party' : 'Create Party'}
            busy={screen.saving}
            onPress={screen.save}
          />
        }
      >
        <AppCard style={styles.card}>
          <AppTextInput label="Full Name *" {...form.bind('name')} />
          <View>
            <AppTextInput label="Mobile Number" kind="phone" {...form.bind('mobile')} />
            {screen.mobileWarning && !form.errors.mobile ? (
              <Text style={styles.warning}>{screen.mobileWarning}</Text>
            ) : null}
          </View>
          {screen.statusOptions.length > 0 ? (
            <DropdownField
              label="Status *"
              value={form.values.status}
              options={screen.statusOptions}
              onChange={(status) => form.set('status', status)}
            />
          ) : null}
          <GstinField
            value={form.values.gstin}
            onChangeText={(gstin) => form.set('gstin', gstin)}
            error={form.errors.gstin}
          />
          <View style={styles.row}>
            <View style={styles.cell}>
              <AppTextInput label="City" {...form.bind('city')} />
            </View>
            <GstStateField
              value={form.values.state}
              onChange={(state) => form.set('state', state)}
              error={form.errors.state}
              style={styles.cell}
            />
          </View>
          <AppTextInput label="Country" {...form.bind('country')} />
          <AppTextInput label="Address" multiline numberOfLines={2} {...form.bind('address')} />
          <View style={styles.row}>
            <View style={styles.cell}>
              <AppTextInput label="Party Type" {...form.bind('type')} />
            </View>
            <View style={styles.cell}>
              <AppTextInput label="Interest / Product" {...form.bind('fieldOfInterest')} />
            </View>
          </View>
          <FieldRow>
            <DateField
              label="Follow-up Date"
              value={form.values.followUpDate}
              onChange={(date) => form.set('followUpDate', date)}
            />
            <DateField
              label="Office Visit"
              value={form.values.officeVisitDate}
              onChange={(date) => form.set('officeVisitDate', date)}
            />
          </FieldRow>
          <AppTextInput label="Description" multiline numberOfLines={3} {...form.bind('description')} />
          <AppTextInput label="Activity / Stream Note (Optional)" multiline numberOfLines={2} {...form.bind('note')} />
        </AppCard>
      </FormFrame>
    </View>
  );
}

/**
 * Cells share a row equally, so paired fields such as city and state each get half the width left
 * by the gap. The warning has its own colour and sits close under the mobile field, which is why
 * the two are wrapped together in one view instead of being spaced by the card's gap of 12.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 16 },
  card: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  warning: { color: AppColors.partial, fontSize: 12.5, fontWeight: '600', marginTop: 4, paddingHorizontal: 4 },
});
