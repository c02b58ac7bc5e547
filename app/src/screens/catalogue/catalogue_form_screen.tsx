/*
 * Lays out the product form and leaves its state to a hook. Texts reach the inputs through
 * form.bind, and presses go back as calls to save, add pictures or remove one. The hook also
 * receives the callback that closes the page, so it decides when a save is finished. The picture
 * strip is drawn from the hook's thumbnail list, and a tile's label depends on its place in that
 * list.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { useClosePage, usePageParams } from '../../navigation/page_stack';
import { AppColors, withOpacity } from '../../theme/app_theme';
import { AmountField } from '../../widgets/amount_field';
import { AppCard } from '../../widgets/app_card';
import { AppTextInput } from '../../widgets/app_text_input';
import { BusyButton } from '../../widgets/busy_button';
import { NetworkImage } from '../../widgets/network_image';
import { LineTaxRow } from '../../widgets/line_tax_row';
import { FormFrame } from '../../widgets/form_frame';
import { PageTopBar } from '../../widgets/page_top_bar';
import { useCatalogueFormScreen, type Thumbnail } from './use_catalogue_form_screen';

/** Adds a product or service, or edits one with its pictures. Closes with true once saved. */
export function CatalogueFormScreen() {
  const params = usePageParams<'CatalogueForm'>();
  const closePage = useClosePage<'CatalogueForm'>();
  // Closing with true tells the opener that something was saved; the catalogue list then loads
  // again. The back button closes without a value, so leaving the form does not count as a save.
  const screen = useCatalogueFormScreen(params, () => closePage(true));
  const { form } = screen;

  // Adding and editing share one layout; just the title and the button label depend on the mode.
  // The strip is left out entirely while there are no thumbnails.
  return (
    <View style={styles.page}>
      <PageTopBar title={screen.editing ? 'Edit Product' : 'Add Product'} onBack={() => closePage()} />
      <FormFrame
        contentStyle={styles.content}
        action={
          <BusyButton
            label={screen.editing ? 'Update Product' : 'Create Product'}
            busy={screen.saving}
            onPress={screen.save}
          />
        }
      >
        <AppCard style={styles.card}>
          <AppTextInput label="Product / Service Name *" {...form.bind('name')} />
          <AmountField label="Sales Price (₹) *" {...form.bind('price')} />
          <View style={styles.row}>
            <View style={styles.cell}>
              <AmountField label="Purchase Price (₹)" {...form.bind('purchasePrice')} />
            </View>
            <View style={styles.cell}>
              <AmountField label="Stock Qty" {...form.bind('stock')} />
            </View>
          </View>
          <LineTaxRow
            name="Product"
            value={form.values}
            onChange={(patch) => {
              // A patch may hold several fields, so they are written one by one. Object.entries
              // types its keys as plain strings, and the cast merely satisfies the compiler: at
              // run time the key is whatever the patch contains.
              for (const [key, value] of Object.entries(patch)) form.set(key as 'hsnSac', value);
            }}
            rates={screen.rates}
            errors={{ hsnSac: form.errors.hsnSac ?? undefined }}
          />
          <AppTextInput label="Description" multiline numberOfLines={3} {...form.bind('description')} />
          <View style={styles.imagesHeader}>
            <Text style={styles.caption}>Product Images</Text>
            <Button
              mode="outlined"
              icon="image-plus"
              onPress={screen.addImages}
              textColor={AppColors.primary}
              style={styles.addImages}
            >
              Add Images
            </Button>
          </View>
          {screen.thumbnails.length > 0 ? (
            <ScrollView horizontal contentContainerStyle={styles.strip} testID="catalogue-thumbnails">
              {screen.thumbnails.map((thumbnail, position) => (
                <ThumbnailTile
                  key={thumbnail.key}
                  thumbnail={thumbnail}
                  position={position + 1}
                  onRemove={() => screen.removeThumbnail(thumbnail)}
                />
              ))}
            </ScrollView>
          ) : null}
        </AppCard>
      </FormFrame>
    </View>
  );
}

/**
 * One picture with its remove button. The tile is keyed by the thumbnail and not by its position,
 * so removing a neighbour renumbers the label without mounting the tile anew.
 */
function ThumbnailTile({
  thumbnail,
  position,
  onRemove,
}: {
  thumbnail: Thumbnail;
  /**
   * Counts from 1 across stored and new pictures together.
   */
  position: number;
  /**
   * Already bound to this thumbnail by the caller, so the tile need not know how removing a stored
   * picture differs from dropping a new one.
   */
  onRemove: () => void;
}) {
  // Used for the picture and, in lower case, for the button, giving "Remove stored picture 1". The
  // tests find the buttons by these exact words.
  const label = thumbnail.kind === 'stored' ? `Stored picture ${position}` : `New picture ${position}`;
  return (
    <View style={styles.thumb} testID={`thumbnail-${thumbnail.key}`}>
      <NetworkImage
        uri={thumbnail.uri}
        size={84}
        radius={12}
        placeholderIcon="image-outline"
        accessibilityLabel={label}
        testID="thumbnail"
      />
      <IconButton
        icon="close"
        size={14}
        mode="contained"
        containerColor={AppColors.error}
        iconColor={AppColors.onError}
        onPress={onRemove}
        style={styles.remove}
        accessibilityLabel={`Remove ${label.toLowerCase()}`}
      />
    </View>
  );
}

/**
 * The remove button hangs 6 over the tile's top and right edges. The strip has the same padding on
 * those sides, since the scroll view could otherwise cut the button off.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 14 },
  card: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  imagesHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  caption: { fontSize: 14, fontWeight: '700', color: AppColors.text },
  addImages: { borderColor: AppColors.primary, borderRadius: 12 },
  strip: { gap: 10, paddingTop: 6, paddingRight: 6 },
  thumb: { width: 84, height: 84, borderRadius: 12, backgroundColor: withOpacity(AppColors.primary, 0.06) },
  remove: { position: 'absolute', top: -6, right: -6, margin: 0, width: 24, height: 24 },
});
