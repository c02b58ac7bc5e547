/*
 * Lays out the form for a new quotation; the values, checks, totals and saving live in the hook it
 * calls. The outer component reads the page parameters, runs that hook and shows a spinner until
 * loading ends, then hands the whole form object to the body. Each field shows a value from that
 * object and sends edits back through its setters, so the body keeps no state of its own. A
 * successful save passes the new id to the close callback, which returns it to the opener.
 */
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { useClosePage, usePageParams } from '../../navigation/page_stack';
import type { ClientMode } from '../../services/invoice_service';
import { AppColors } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AmountField } from '../../widgets/amount_field';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput } from '../../widgets/app_text_input';
import { BusyButton } from '../../widgets/busy_button';
import { DateField } from '../../widgets/date_field';
import { DropdownField } from '../../widgets/dropdown_field';
import { BillOfSupplyNotice, GstSummaryRows } from '../../widgets/gst_summary';
import { LineItemsEditor } from '../../widgets/line_items_editor';
import { LoadingView } from '../../widgets/loading_view';
import { FormFrame } from '../../widgets/form_frame';
import { PageTopBar } from '../../widgets/page_top_bar';
import { inFifteenDays } from './quotation_rules';
import { useQuotationCreateScreen } from './use_quotation_create_screen';

/**
 * Stands for "nothing chosen" in the dropdowns. The option keys are ids written as text, so this
 * word matches none of them and the placeholder can show.
 */
const NONE = 'none';

/** Writes a new quotation; closes with its id once saved. */
export function QuotationCreateScreen() {
  const params = usePageParams<'QuotationCreate'>();
  const closePage = useClosePage<'QuotationCreate'>();
  // The id given here becomes the closing value of the page. The back button closes without a
  // value, so the opener can tell a saved quotation from an abandoned one.
  const form = useQuotationCreateScreen(params.token, (id) => closePage(id));

  // The top bar stays outside the loading choice, so the user can go back while the options are
  // still on their way.
  return (
    <View style={styles.page}>
      <PageTopBar title="Create Quotation" onBack={() => closePage()} />
      {form.loading ? <LoadingView /> : <FormBody form={form} />}
    </View>
  );
}

/**
 * Taken from the hook's return value, so a field renamed or removed there becomes a type error in
 * the body.
 */
type Form = ReturnType<typeof useQuotationCreateScreen>;

/**
 * The client mode decides which party fields are mounted, and the mode of the totals decides how
 * tax is entered or shown. Values of a hidden group are not lost by hiding it, as they are held in
 * the form object.
 */
function FormBody({ form }: { form: Form }) {
  // The options can be missing even after loading ends, for instance when the request failed.
  // Empty lists keep the form usable then, with nothing to choose from.
  const leads = form.options?.leads ?? [];
  const customers = form.options?.customers ?? [];
  const products = form.options?.products ?? [];

  // Ids pass through the dropdowns as text and come back as numbers: 7 becomes "7" and then 7
  // again. The mobile warning gives way to a mobile error, so the two never show together. The
  // single tax field appears in the "typed" mode and the GST summary in "lines" or "incomplete",
  // so a total is never shown with both. Row amounts and the estimated total come from the same
  // totals object, which keeps them in step.
  return (
    <FormFrame
      total={{
        label: 'Estimated Total',
        value: AppFormatters.currency(form.totals.grandTotal),
        testID: 'estimated-total',
      }}
      action={<BusyButton label="Save Quotation" busy={form.saving} onPress={form.save} />}
    >
      <BillOfSupplyNotice gst={form.gst} />
      <AppCard style={styles.card}>
        <AppTextInput
          label="Quotation Title / Subject *"
          placeholder="e.g. Hardware & Setup Proposal"
          value={form.title}
          onChangeText={form.setTitle}
          errorText={form.errors.title}
        />
        <SegmentedButtons
          value={form.mode}
          onValueChange={(mode) => form.setMode(mode as ClientMode)}
          buttons={[
            { value: 'lead', label: 'Party' },
            { value: 'customer', label: 'Customer' },
            { value: 'new_client', label: 'New Party' },
          ]}
        />
        {form.mode === 'lead' ? (
          <DropdownField
            label="Select Party"
            value={form.leadId === null ? NONE : String(form.leadId)}
            options={leads.map((lead) => ({ key: String(lead.id), label: lead.displayLabel }))}
            onChange={(key) => form.setLeadId(Number(key))}
            placeholder="Choose one"
            errorText={form.errors.lead}
          />
        ) : null}
        {form.mode === 'customer' ? (
          <DropdownField
            label="Select Customer"
            value={form.customerId === null ? NONE : String(form.customerId)}
            options={customers.map((customer) => ({ key: String(customer.id), label: customer.displayLabel }))}
            onChange={(key) => form.setCustomerId(Number(key))}
            placeholder="Choose one"
            errorText={form.errors.customer}
          />
        ) : null}
        {form.mode === 'new_client' ? (
          <View style={styles.fields}>
            <AppTextInput
              label="Party Name *"
              value={form.newParty.name}
              onChangeText={(name) => form.changeNewParty({ name })}
              errorText={form.errors.name}
            />
            <AppTextInput
              label="Mobile *"
              kind="phone"
              value={form.newParty.mobile}
              onChangeText={(mobile) => form.changeNewParty({ mobile })}
              errorText={form.errors.mobile}
            />
            {form.mobileWarning && !form.errors.mobile ? (
              <Text style={styles.warning}>{form.mobileWarning}</Text>
            ) : null}
            <AppTextInput
              label="City"
              value={form.newParty.city}
              onChangeText={(city) => form.changeNewParty({ city })}
            />
          </View>
        ) : null}
      </AppCard>

      <AppCard style={styles.card}>
        <View style={styles.titleRow}>
          <Text style={styles.cardTitle}>Items</Text>
          <Button icon="plus" textColor={AppColors.primary} onPress={form.addRow}>
            Add Row
          </Button>
        </View>
        <LineItemsEditor
          lines={form.rows}
          onChange={form.setRows}
          amounts={form.totals.lineAmounts}
          products={products}
          errors={form.lineErrors}
          titleLabel="Item / Service"
          pickLabel="Pick from Catalogue"
          tax={{ rates: form.gst.rates, errors: form.lineTaxMessages }}
        />
      </AppCard>

      <AppCard style={styles.card}>
        <View style={styles.row}>
          <View style={styles.cell}>
            <AmountField
              label="Discount (₹)"
              value={form.discount}
              onChangeText={form.setDiscount}
              errorText={form.errors.discount}
            />
          </View>
          {form.totals.mode === 'typed' ? (
            <View style={styles.cell}>
              <AmountField
                label="Tax / GST (₹)"
                value={form.tax}
                onChangeText={form.setTax}
                errorText={form.errors.tax}
              />
            </View>
          ) : null}
        </View>
        <DateField
          label="Valid Until"
          value={form.validUntil}
          onChange={form.setValidUntil}
          initialDate={() => inFifteenDays()}
        />
        <AppTextInput
          label="Terms & Conditions (Optional)"
          value={form.terms}
          onChangeText={form.setTerms}
          multiline
          numberOfLines={2}
        />
        <AppTextInput
          label="Notes (Optional)"
          value={form.notes}
          onChangeText={form.setNotes}
          multiline
          numberOfLines={2}
        />
      </AppCard>
      {form.totals.mode === 'lines' || form.totals.mode === 'incomplete' ? (
        <AppCard style={styles.card}>
          <GstSummaryRows totals={form.totals} gst={form.gst} />
        </AppCard>
      ) : null}
    </FormFrame>
  );
}

/**
 * The cells share a row equally, and minWidth 0 lets them shrink below the width of their content;
 * when the tax field is absent, the discount takes the whole row. The negative margin of the
 * warning cuts the gap of 10 above it to 4, which ties it to the mobile field.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  card: { padding: 14, gap: 10 },
  cardTitle: { fontWeight: '800', fontSize: 15.5, color: AppColors.text },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  fields: { gap: 10 },
  warning: { color: AppColors.partial, fontSize: 12.5, fontWeight: '600', marginTop: -6, paddingHorizontal: 4 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1, minWidth: 0 },
});
