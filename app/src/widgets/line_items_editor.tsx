import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, IconButton, Modal, Portal, Text } from 'react-native-paper';

import { amountText, AMOUNT_RULES, DEFAULT_UNIT, QUANTITY_RULES, typedNumberError } from '@norvel/kernel';

import type { SimpleProductOption } from '../models/invoice_models';
import { AppColors, AppShapes } from '../theme/app_theme';
import { AppFormatters } from '../utils/formatters';
import { AmountField } from './amount_field';
import { AppTextInput } from './app_text_input';
import { LineTaxRow, type LineTaxInput } from './line_tax_row';

/**
 * The lines of a document being written (invoices, quotations, purchases where their rules
 * agree): each a title, a quantity and a rate as typed, and the catalogue product it came from.
 */
export interface EditableLine extends LineTaxInput {
  /** Stable across edits, for React's list keys. */
  key: string;
  catalogueProductId: number | null;
  title: string;
  quantity: string;
  rate: string;
}

/** What a line's GST row may complain about, by line key. */
export type LineTaxErrors = Readonly<Record<string, { hsnSac?: string; gstRate?: string }>>;

let nextLineKey = 0;

/** The quantity as the form shows it: the shortest form that reads back, whole numbers as 1.0. */
export function quantityText(quantity: number): string {
  if (!Number.isFinite(quantity)) return '1.0';
  return Number.isInteger(quantity) ? quantity.toFixed(1) : String(quantity);
}

/** A line made from a title, a quantity (1.0) and a price (0.0): the rate shows two decimals when above 0. */
export function editableLine(
  fields: {
    title?: string;
    quantity?: number;
    price?: number;
    catalogueProductId?: number | null;
    hsnSac?: string | null;
    unit?: string | null;
    gstRate?: number | null;
  } = {},
): EditableLine {
  const price = fields.price ?? 0;
  return {
    key: `line-${++nextLineKey}`,
    catalogueProductId: fields.catalogueProductId ?? null,
    title: fields.title ?? '',
    quantity: quantityText(fields.quantity ?? 1),
    rate: price > 0 ? amountText(price) : '',
    hsnSac: fields.hsnSac ?? '',
    unit: fields.unit?.trim() || DEFAULT_UNIT,
    gstRate: fields.gstRate === null || fields.gstRate === undefined ? '' : String(fields.gstRate),
  };
}

/**
 * The line after a product was picked for it: the product's id, name, rate, code, unit and GST
 * rate; the quantity stays, and so do a code or GST rate the product does not have.
 */
export function withProduct(line: EditableLine, product: SimpleProductOption, rate = product.price): EditableLine {
  return {
    ...line,
    catalogueProductId: product.id,
    title: product.name,
    rate: amountText(rate),
    hsnSac: product.hsnSac?.trim() || line.hsnSac,
    unit: product.unit?.trim() || line.unit,
    gstRate: product.gstRate === null ? line.gstRate : String(product.gstRate),
  };
}

interface Props {
  lines: readonly EditableLine[];
  onChange: (lines: EditableLine[]) => void;
  /** The amount shown at the end of each line, in line order. */
  amounts: readonly number[];
  products: readonly SimpleProductOption[];
  /** The rate a picked product brings (the selling price unless told). */
  productRate?: (product: SimpleProductOption) => number;
  titleLabel?: string;
  rateLabel?: string;
  /** The text of each line's catalogue button. */
  pickLabel?: string;
  /**
   * Shows each line's HSN/SAC, unit and GST rate: the rates offered for the document's date,
   * or null where the document charges no tax (the rate is then not asked).
   */
  tax?: { rates: readonly number[] | null; errors?: LineTaxErrors };
  /** Messages under each line's quantity and rate, in line order. */
  errors?: readonly (LineErrors | undefined)[];
  /** A warning under each line that does not stop the save ("Only 5 in stock"), in line order. */
  warnings?: readonly (string | null)[];
}

/** Messages under a line's numbers, set when the form is saved. */
export interface LineErrors {
  quantity?: string | null;
  rate?: string | null;
}

/**
 * The messages of the lines that will be saved (those with a title): a quantity or a rate
 * that is not a number, or is negative. An empty quantity is one piece and an empty rate 0.
 */
export function lineNumberErrors(lines: readonly EditableLine[]): (LineErrors | undefined)[] {
  return lines.map((line) => {
    if (line.title.trim() === '') return undefined;
    const quantity = typedNumberError(line.quantity, QUANTITY_RULES);
    const rate = typedNumberError(line.rate, AMOUNT_RULES);
    return quantity || rate ? { quantity, rate } : undefined;
  });
}

/** The editable lines of a document, with "Pick Catalogue" offering the catalogue in a bottom sheet. */
export function LineItemsEditor({
  lines,
  onChange,
  amounts,
  products,
  productRate,
  titleLabel = 'Item / Service Title *',
  rateLabel = 'Rate (₹)',
  pickLabel = 'Pick Catalogue',
  tax,
  errors = [],
  warnings = [],
}: Props) {
  const [pickingFor, setPickingFor] = useState<number | null>(null);
  const change = (index: number, patch: Partial<EditableLine>) =>
    onChange(lines.map((line, i) => (i === index ? { ...line, ...patch } : line)));

  return (
    <View style={styles.lines}>
      {lines.map((line, index) => (
        <View key={line.key} style={styles.line} testID={`line-${index + 1}`}>
          <View style={styles.header}>
            <Text style={styles.heading}>Item #{index + 1}</Text>
            <View style={styles.headerActions}>
              {products.length > 0 ? (
                <Button
                  compact
                  icon="package-variant-closed"
                  textColor={AppColors.primary}
                  onPress={() => setPickingFor(index)}
                  accessibilityLabel={`${pickLabel} for item ${index + 1}`}
                >
                  {pickLabel}
                </Button>
              ) : null}
              {lines.length > 1 ? (
                <IconButton
                  icon="delete-outline"
                  iconColor={AppColors.error}
                  size={20}
                  onPress={() => onChange(lines.filter((_, i) => i !== index))}
                  accessibilityLabel={`Remove item ${index + 1}`}
                />
              ) : null}
            </View>
          </View>
          <AppTextInput
            label={titleLabel}
            value={line.title}
            onChangeText={(title) => change(index, { title })}
            accessibilityLabel={`Item ${index + 1} title`}
          />
          <View style={styles.numbers}>
            <View style={styles.quantity}>
              <AmountField
                label="Qty"
                value={line.quantity}
                onChangeText={(quantity) => change(index, { quantity })}
                errorText={errors[index]?.quantity}
                accessibilityLabel={`Item ${index + 1} quantity`}
              />
            </View>
            <View style={styles.rate}>
              <AmountField
                label={rateLabel}
                value={line.rate}
                onChangeText={(rate) => change(index, { rate })}
                errorText={errors[index]?.rate}
                accessibilityLabel={`Item ${index + 1} rate`}
              />
            </View>
            <View style={styles.total}>
              <Text style={styles.totalCaption}>Total</Text>
              <Text style={styles.totalValue} numberOfLines={1} testID={`line-${index + 1}-total`}>
                {AppFormatters.currency(amounts[index] ?? 0)}
              </Text>
            </View>
          </View>
          {tax ? (
            <LineTaxRow
              name={`Item ${index + 1}`}
              value={line}
              onChange={(patch) => change(index, patch)}
              rates={tax.rates}
              errors={tax.errors?.[line.key]}
            />
          ) : null}
          {warnings[index] ? (
            <Text style={styles.warning} testID={`line-${index + 1}-warning`}>
              {warnings[index]}
            </Text>
          ) : null}
        </View>
      ))}
      <ProductSheet
        visible={pickingFor !== null}
        products={products}
        onDismiss={() => setPickingFor(null)}
        onPick={(product) => {
          const index = pickingFor;
          setPickingFor(null);
          if (index === null || !lines[index]) return;
          onChange(lines.map((line, i) => (i === index ? withProduct(line, product, productRate?.(product)) : line)));
        }}
      />
    </View>
  );
}

/** The catalogue in a sheet from the bottom: name, description and rate; a tap picks one. */
export function ProductSheet({
  visible,
  products,
  onPick,
  onDismiss,
}: {
  visible: boolean;
  products: readonly SimpleProductOption[];
  onPick: (product: SimpleProductOption) => void;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onDismiss} contentContainerStyle={styles.sheet} style={styles.sheetHost}>
        <Text style={styles.sheetTitle}>Pick from Catalogue</Text>
        <FlatList
          data={products as SimpleProductOption[]}
          keyExtractor={(product) => String(product.id)}
          ItemSeparatorComponent={() => <Divider />}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => onPick(item)}
              style={styles.product}
              accessibilityRole="button"
              accessibilityLabel={item.name}
            >
              <View style={styles.productText}>
                <Text style={styles.productName}>{item.name}</Text>
                {item.description?.trim() ? (
                  <Text style={styles.productDescription} numberOfLines={1} ellipsizeMode="tail">
                    {item.description}
                  </Text>
                ) : null}
              </View>
              <View style={styles.productEnd}>
                <Text style={styles.productPrice}>{AppFormatters.currency(item.price)}</Text>
                {item.gstRate !== null ? <Text style={styles.productDescription}>GST {item.gstRate}%</Text> : null}
              </View>
            </Pressable>
          )}
        />
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 12 },
  line: {
    borderWidth: 1,
    borderColor: AppColors.hairline,
    borderRadius: AppShapes.cardRadius,
    padding: 12,
    gap: 8,
    backgroundColor: AppColors.card,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  heading: { fontWeight: '700', color: AppColors.text },
  // Top-aligned, so a message under one input does not shift the others.
  numbers: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  warning: { color: AppColors.partial, fontSize: 12.5, fontWeight: '600' },
  quantity: { flex: 1, minWidth: 0 },
  rate: { flex: 2, minWidth: 0 },
  total: { minWidth: 84, alignItems: 'flex-end', paddingTop: 8 },
  totalCaption: { fontSize: 11.5, color: AppColors.secondaryText },
  totalValue: { fontWeight: '800', color: AppColors.text },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.card,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 12,
    maxHeight: '70%',
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
    marginTop: 'auto',
  },
  sheetTitle: { fontWeight: '800', fontSize: 16, paddingHorizontal: 16, paddingBottom: 8, color: AppColors.text },
  product: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  productText: { flex: 1 },
  productName: { fontWeight: '600', color: AppColors.text },
  productDescription: { fontSize: 12.5, color: AppColors.secondaryText },
  productPrice: { color: AppColors.primary, fontWeight: '700' },
  productEnd: { alignItems: 'flex-end' },
});
