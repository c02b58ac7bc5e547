/*
 * Lays out a purchase bill as three cards, for supplier, items and payment, above a footer with
 * the total and the save button. The page keeps no state of its own: one hook supplies the texts,
 * errors, options and totals, and each input hands its change back to that hook, which returns new
 * values to draw. Lists in the options decide which choosers appear, and a rule worked out for
 * each row decides which of its fields can be typed. A product list slides over the page while a
 * row is waiting for its product.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Modal, Portal, Text } from 'react-native-paper';

import { permissionsOf } from '../../models/permissions';
import { usePageParams } from '../../navigation/page_stack';
import { AppColors, AppShapes } from '../../theme/app_theme';
import { AppFormatters } from '../../utils/formatters';
import { AmountField } from '../../widgets/amount_field';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput } from '../../widgets/app_text_input';
import { BusyButton } from '../../widgets/busy_button';
import { DateField } from '../../widgets/date_field';
import { DropdownField } from '../../widgets/dropdown_field';
import { GstSummaryRows } from '../../widgets/gst_summary';
import { LineTaxRow } from '../../widgets/line_tax_row';
import { FieldRow } from '../../widgets/field_row';
import { FormFrame } from '../../widgets/form_frame';
import { PageTopBar } from '../../widgets/page_top_bar';
import { catalogueHint, rowFields } from './purchase_rules';
import { usePurchaseCreateScreen, type RowField } from './use_purchase_create_screen';

/**
 * Stands for "no stored supplier" inside the dropdown only, since a dropdown needs a text key.
 * Real suppliers use their id as text, and this key is turned back into null before it reaches the
 * hook.
 */
const NEW_SUPPLIER = 'new';
/**
 * Does the same for the invoice chooser. It has to be tested before the key is converted, because
 * Number('none') is NaN, not an empty choice.
 */
const NO_INVOICE = 'none';

/** The page that records a supplier's bill and syncs its items to the catalogue. */
export function PurchaseCreateScreen() {
  const { token, user } = usePageParams<'PurchaseCreate'>();
  // Everything typed lives in this hook. Supplier and summary texts are set by field name, row
  // texts by row key and field name. The amounts shown below are formatted from its totals and not
  // added up here, which is why the grand total in the footer and the one in the third card cannot
  // differ.
  const form = usePurchaseCreateScreen({ token });
  // Decides only how the lines of the product list read: with the permission a line gives buying
  // and selling price, without it the selling price alone.
  const seesCosts = permissionsOf(user).costsView;
  // An empty list in the options hides the control that needs it: no suppliers means no supplier
  // chooser, no products no "Pick Existing", no invoices no invoice link. The rest of the form is
  // drawn all the same, so a bill can be entered by hand when the options could not be loaded.
  const { options, supplier, summary, totals } = form;

  // The manual entry must stay first, because a chosen id that the list lacks is displayed as the
  // first option. On a change the key is looked up again, as the hook wants the whole supplier and
  // not just its id: "4" finds supplier 4 and hands over the object, while the manual key, or one
  // that is not found, hands over null.
  const supplierOptions = [
    { key: NEW_SUPPLIER, label: 'New / Manual Supplier' },
    ...options.suppliers.map((s) => ({ key: String(s.id), label: s.displayLabel })),
  ];
  // Here only the id goes back to the hook, so the key is simply converted: invoice 12 becomes
  // "12" in the list and 12 again when chosen. "No Linked Invoice" comes first for the same reason
  // as the manual supplier.
  const invoiceOptions = [
    { key: NO_INVOICE, label: 'No Linked Invoice' },
    ...options.invoices.map((invoice) => ({ key: String(invoice.id), label: invoice.displayLabel })),
  ];
  // A value the options lack shows as the first option; with no options at all, as it is.
  const shown = (key: string, keys: readonly { key: string }[]) =>
    keys.some((o) => o.key === key) ? key : (keys[0]?.key ?? key);

  // The typed tax field is drawn only in the "typed" mode; otherwise the tax comes from the line
  // rates, and a second figure would contradict it. The balance takes its colour from its sign:
  // 138 with 100 paid leaves 38 and the colour for a partly paid bill, while 0 gets the paid one.
  // The product list is open as long as pickingRow is not null. A pick passes only the product,
  // since the hook remembers which row asked, and dismissing passes null, which closes the list
  // without a choice.
  return (
    <View style={styles.page}>
      <PageTopBar title="Add Purchase" onBack={form.back} />
      <FormFrame
        total={{
          label: 'Grand Total',
          value: AppFormatters.currency(totals.grandTotal),
          testID: 'purchase-footer-total',
        }}
        action={<BusyButton label="Save Purchase & Sync Catalogue" busy={form.saving} onPress={form.save} />}
      >
        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>1. Supplier Details</Text>
          {options.suppliers.length > 0 ? (
            <DropdownField
              label="Select Existing Supplier (Optional)"
              value={shown(form.supplierId === null ? NEW_SUPPLIER : String(form.supplierId), supplierOptions)}
              options={supplierOptions}
              onChange={(key) =>
                form.chooseSupplier(
                  key === NEW_SUPPLIER ? null : (options.suppliers.find((s) => String(s.id) === key) ?? null),
                )
              }
            />
          ) : null}
          <AppTextInput
            label="Supplier Name *"
            value={supplier.supplierName}
            onChangeText={(text) => form.setSupplierText('supplierName', text)}
            errorText={form.nameError}
          />
          <FieldRow>
            <AppTextInput
              label="Mobile"
              kind="phone"
              value={supplier.supplierMobile}
              onChangeText={(text) => form.setSupplierText('supplierMobile', text)}
            />
            <DateField label="Date *" value={summary.date} onChange={(date) => form.setSummaryText('date', date)} />
          </FieldRow>
          <View style={styles.pair}>
            <View style={styles.half}>
              <AppTextInput
                label="Email"
                kind="email"
                value={supplier.supplierEmail}
                onChangeText={(text) => form.setSupplierText('supplierEmail', text)}
              />
            </View>
            <View style={styles.half}>
              <AppTextInput
                label="GSTIN"
                autoCapitalize="characters"
                value={supplier.supplierGstin}
                onChangeText={(text) => form.setSupplierText('supplierGstin', text)}
              />
            </View>
          </View>
        </AppCard>

        <AppCard style={styles.card}>
          <View style={styles.titleRow}>
            <View style={styles.flex}>
              <Text style={styles.cardTitle}>2. Purchase Items</Text>
              <Text style={styles.hint}>{catalogueHint(options)}</Text>
            </View>
            <Button icon="plus" onPress={form.addRow} textColor={AppColors.primary}>
              Add Item
            </Button>
          </View>
          {form.rows.map((row, index) => {
            // Worked out for each row, because the answer depends on the row as well as on the
            // rights: a user who may not add products can edit the name only once a product is
            // tied to that row. While the name is locked, pressing its box opens the product list
            // instead, unless there are no products to offer.
            const fields = rowFields(row, options);
            // Changes, removal and error messages go by row.key, which stays with its row; the
            // index serves for the visible numbers and for finding the line cost. With the index
            // as React key, removing item 1 would hand its input components to the row that moves
            // up. The line costs must therefore come in the same order as the rows, and a cost not
            // yet there shows as 0. The delete button needs more than one row, so the last row
            // cannot be removed.
            return (
              <View key={row.key} style={styles.rowBox} testID={`purchase-row-${index + 1}`}>
                <View style={styles.titleRow}>
                  <Text style={styles.rowTitle}>{`Item #${index + 1}`}</Text>
                  <View style={styles.rowActions}>
                    {options.products.length > 0 ? (
                      <Button compact onPress={() => form.openPicker(row.key)} textColor={AppColors.primary}>
                        Pick Existing
                      </Button>
                    ) : null}
                    {form.rows.length > 1 ? (
                      <IconButton
                        icon="delete-outline"
                        iconColor={AppColors.due}
                        size={20}
                        onPress={() => form.removeRow(row.key)}
                        accessibilityLabel={`Remove item ${index + 1}`}
                      />
                    ) : null}
                  </View>
                </View>
                <AppTextInput
                  label="Item Name *"
                  value={row.itemName}
                  onChangeText={(text) => form.setRowText(row.key, 'itemName', text)}
                  editable={fields.nameTyped}
                  placeholder={fields.nameTyped ? undefined : 'Use Pick Existing'}
                  onPressIn={
                    fields.nameTyped || options.products.length === 0 ? undefined : () => form.openPicker(row.key)
                  }
                />
                <FieldRow minCellWidth={120}>
                  {/* A quantity may have three decimals (2.125 kg), more than an amount's two. */}
                  <AmountField
                    label="Qty"
                    value={row.quantity}
                    onChangeText={(text) => form.setRowText(row.key, 'quantity', text)}
                    errorText={form.rowErrors.get(row.key)?.quantity}
                  />
                  <AmountField
                    label="Buy Price (₹)*"
                    value={row.buyPrice}
                    onChangeText={(text) => form.setRowText(row.key, 'buyPrice', text)}
                    errorText={form.rowErrors.get(row.key)?.buyPrice}
                  />
                  {fields.sellPrice ? (
                    <AmountField
                      label="Sell Price (₹)*"
                      value={row.sellPrice}
                      onChangeText={(text) => form.setRowText(row.key, 'sellPrice', text)}
                      errorText={form.rowErrors.get(row.key)?.sellPrice}
                    />
                  ) : null}
                </FieldRow>
                <LineTaxRow
                  name={`Item ${index + 1}`}
                  value={row}
                  onChange={(patch) => {
                    // One change may carry several fields, for instance a code together with its
                    // rate, and each is written by its own call. Those calls happen within one
                    // event, so setRowText has to build on the latest rows; working from the rows
                    // of the last render, the second write would undo the first. Object.entries
                    // gives plain string keys, and the cast is not checked at run time, so a patch
                    // must use the row's own field names.
                    for (const [field, value] of Object.entries(patch))
                      form.setRowText(row.key, field as RowField, value);
                  }}
                  rates={form.rates}
                  errors={form.lineTaxMessages[String(row.key)]}
                />
                <AppTextInput
                  label="Description (Optional)"
                  value={row.description}
                  onChangeText={(text) => form.setRowText(row.key, 'description', text)}
                />
                <Text
                  style={styles.lineCost}
                >{`Line Cost: ${AppFormatters.currency(totals.lineCosts[index] ?? 0)}`}</Text>
              </View>
            );
          })}
        </AppCard>

        <AppCard style={styles.card}>
          <Text style={styles.cardTitle}>3. Payment & Summary</Text>
          <View style={styles.pair}>
            <View style={styles.half}>
              <AmountField
                label="Discount (₹)"
                value={summary.discount}
                onChangeText={(text) => form.setSummaryText('discount', text)}
                errorText={form.summaryErrors.discount}
              />
            </View>
            {totals.tax.mode === 'typed' ? (
              <View style={styles.half}>
                <AmountField
                  label="Tax (₹)"
                  value={summary.tax}
                  onChangeText={(text) => form.setSummaryText('tax', text)}
                  errorText={form.summaryErrors.tax}
                />
              </View>
            ) : null}
          </View>
          {options.invoices.length > 0 ? (
            <DropdownField
              label="Link to Invoice (Optional)"
              value={shown(form.invoiceId === null ? NO_INVOICE : String(form.invoiceId), invoiceOptions)}
              options={invoiceOptions}
              onChange={(key) => form.setInvoiceId(key === NO_INVOICE ? null : Number(key))}
            />
          ) : null}
          <AmountField
            label="Amount Paid to Supplier (₹)"
            value={summary.paid}
            onChangeText={(text) => form.setSummaryText('paid', text)}
            errorText={form.summaryErrors.paid}
          />
          {form.showMethod ? (
            <View style={styles.pair}>
              <DropdownField
                label="Method"
                value={shown(form.method, form.methods)}
                options={form.methods}
                onChange={form.setMethod}
                style={styles.half}
              />
              <View style={styles.half}>
                <AppTextInput
                  label="UTR / Ref #"
                  value={summary.reference}
                  onChangeText={(text) => form.setSummaryText('reference', text)}
                />
              </View>
            </View>
          ) : null}
          <AppTextInput
            label="Notes (Optional)"
            value={summary.notes}
            onChangeText={(text) => form.setSummaryText('notes', text)}
            multiline
            numberOfLines={2}
          />
          <Divider style={styles.divider} />
          <GstSummaryRows totals={totals.tax} gst={form.gst} />
          <View style={styles.sumRow}>
            <Text style={styles.sumLabel}>Grand Total</Text>
            <Text style={[styles.sumValue, { color: AppColors.primary }]} testID="purchase-grand-total">
              {AppFormatters.currency(totals.grandTotal)}
            </Text>
          </View>
          <View style={styles.sumRow}>
            <Text style={styles.sumLabel}>Balance Due</Text>
            <Text
              style={[styles.sumValue, { color: totals.balanceDue > 0 ? AppColors.partial : AppColors.paid }]}
              testID="purchase-balance-due"
            >
              {AppFormatters.currency(totals.balanceDue)}
            </Text>
          </View>
        </AppCard>
      </FormFrame>

      <Portal>
        <Modal
          visible={form.pickingRow !== null}
          onDismiss={() => form.pickProduct(null)}
          contentContainerStyle={styles.sheet}
          style={styles.sheetHost}
        >
          <FlatList
            data={options.products}
            keyExtractor={(product) => String(product.id)}
            ItemSeparatorComponent={Divider}
            renderItem={({ item }) => (
              <Pressable onPress={() => form.pickProduct(item)} style={styles.product} accessibilityRole="button">
                <Text style={styles.productName}>{item.name}</Text>
                <Text style={styles.hint}>
                  {seesCosts
                    ? `Buy: ${AppFormatters.currency(item.purchasePrice)} • Sell: ${AppFormatters.currency(item.price)}`
                    : `Sell: ${AppFormatters.currency(item.price)}`}
                </Text>
              </Pressable>
            )}
          />
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * The zero minWidth lets the two halves of a pair shrink to equal widths even when their contents
 * are wide. The product sheet is pushed to the bottom edge and stops at 70% of the height, so a
 * long catalogue scrolls inside it and a strip of the page stays free above, where a press
 * dismisses the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  card: { padding: 14, gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '800', color: AppColors.text },
  hint: { fontSize: 12.5, color: AppColors.secondaryText },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  flex: { flex: 1 },
  rowBox: {
    borderWidth: 1,
    borderColor: AppColors.hairline,
    borderRadius: AppShapes.inputRadius,
    padding: 10,
    gap: 8,
  },
  rowTitle: { fontWeight: '700', color: AppColors.text },
  rowActions: { flexDirection: 'row', alignItems: 'center' },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1, minWidth: 0 },
  lineCost: { alignSelf: 'flex-end', fontWeight: '700', color: AppColors.text },
  divider: { marginVertical: 4 },
  sumRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sumLabel: { fontSize: 15, fontWeight: '600', color: AppColors.text },
  sumValue: { fontSize: 17, fontWeight: '800' },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: AppColors.card,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    maxHeight: '70%',
    paddingVertical: 8,
    marginTop: 'auto',
  },
  product: { paddingVertical: 12, paddingHorizontal: 18, gap: 2 },
  productName: { fontWeight: '700', color: AppColors.text },
});
