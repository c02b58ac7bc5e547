/*
 * Keeps the state of the form that adds or edits a catalogue product, and sends it when saved. The
 * texts start from the given product or from defaults, while picture changes are held apart as two
 * lists: images picked since the form opened and ids of stored pictures to remove. The thumbnail
 * strip is worked out from the product and those lists on every render. Saving validates the texts
 * first, then hands texts and both lists to the submit action, which updates the given product or
 * creates a new one. Until then neither picture list reaches the service.
 */
import { useCallback, useState } from 'react';

import { DEFAULT_UNIT, ratesOffered } from '@norvel/kernel';

import { useService } from '../../hooks/services_context';
import { useFormState } from '../../hooks/use_form_state';
import { useIsMounted } from '../../hooks/use_is_mounted';
import { useSignedInCompany } from '../../hooks/use_document_gst';
import { useSubmit } from '../../hooks/use_submit';
import { companyToday } from '../../utils/company_dates';
import type { CatalogueItem, CatalogueMediaItem } from '../../models/catalogue_models';
import { pickImages, type PickedImage } from '../../platform/photo_picker';
import { CatalogueService } from '../../services/catalogue_service';
import { useMessageBar } from '../../widgets/message_bar';
import {
  priceFormText,
  readPlainDecimal,
  stockFormText,
  validateCatalogueForm,
  type CatalogueFormTexts,
} from './catalogue_rules';
import { useDiscardChanges } from '../../navigation/discard_changes';

/** Re-encoding quality of picked pictures, 85 on the picker's 0–100 scale. */
export const CATALOGUE_IMAGE_QUALITY = 0.85;

export interface CatalogueFormInputs {
  token: string;
  /** The product as the list showed it; absent when adding one. */
  item?: CatalogueItem;
}

function initialTexts(item: CatalogueItem | undefined): CatalogueFormTexts {
  if (!item) {
    return {
      name: '',
      price: '',
      purchasePrice: '0',
      stock: '0',
      description: '',
      hsnSac: '',
      unit: DEFAULT_UNIT,
      gstRate: '',
    };
  }
  return {
    name: item.name,
    price: priceFormText(item.price),
    purchasePrice: priceFormText(item.purchasePrice),
    stock: stockFormText(item.stockQty),
    description: item.description ?? '',
    hsnSac: item.hsnSac ?? '',
    unit: item.unit,
    gstRate: item.gstRate === null ? '' : String(item.gstRate),
  };
}

/** One thumbnail of the strip: a stored picture or one picked since the form opened. */
export type Thumbnail =
  | { kind: 'stored'; key: string; uri: string; media: CatalogueMediaItem }
  | { kind: 'picked'; key: string; uri: string; index: number };

/** State of the catalogue form: the texts, stored pictures marked for removal, picked ones, and the save. */
export function useCatalogueFormScreen({ token, item }: CatalogueFormInputs, onSaved: () => void) {
  const service = useService((api) => new CatalogueService(api));
  const isMounted = useIsMounted();
  const bar = useMessageBar();
  const form = useFormState<CatalogueFormTexts>(() => initialTexts(item));
  const [picked, setPicked] = useState<PickedImage[]>([]);
  const [removedIds, setRemovedIds] = useState<number[]>([]);
  const editing = item !== undefined;
  const company = useSignedInCompany();

  // Stored pictures come first, without those marked for removal. A picked one carries its
  // position in `picked`, which removal relies on; having that position in the key keeps two picks
  // of the same uri apart.
  const thumbnails: Thumbnail[] = [
    ...(item?.images ?? [])
      .filter((media) => !removedIds.includes(media.id))
      .map((media): Thumbnail => ({ kind: 'stored', key: `stored-${media.id}`, uri: media.fileUrl, media })),
    ...picked.map((image, index): Thumbnail => ({
      kind: 'picked',
      key: `picked-${index}-${image.uri}`,
      uri: image.uri,
      index,
    })),
  ];

  const addImages = useCallback(async () => {
    const chosen = await pickImages({ quality: CATALOGUE_IMAGE_QUALITY });
    // An empty choice changes nothing. The form may have closed while the picker was open, hence
    // the check after the wait, and the updater form appends to the list as it is by then.
    if (chosen.length > 0 && isMounted()) setPicked((list) => [...list, ...chosen]);
  }, [isMounted]);

  const removeThumbnail = useCallback((thumbnail: Thumbnail) => {
    if (thumbnail.kind === 'stored') {
      const id = thumbnail.media.id;
      // Only marks the picture: `item.images` stays as it was and the id goes out with the save.
      // An id already marked is not added twice.
      setRemovedIds((ids) => (ids.includes(id) ? ids : [...ids, id]));
    } else {
      // Matches by position rather than uri, so removing one of two identical picks leaves the
      // other.
      setPicked((list) => list.filter((_, index) => index !== thumbnail.index));
    }
  }, []);

  const submit = useSubmit(
    async (texts: CatalogueFormTexts, images: PickedImage[], removed: number[]) => {
      const number = (text: string) => readPlainDecimal(text) ?? 0;
      const paths = images.map((image) => image.uri);
      // A blank rate has to be caught before `Number`, which would turn it into 0. Blank is sent
      // as null and "0" as 0, the reverse of how `initialTexts` fills the field.
      const gst = {
        hsnSac: texts.hsnSac,
        unit: texts.unit,
        gstRate: texts.gstRate.trim() === '' ? null : Number(texts.gstRate),
      };
      if (item) {
        // The stock quantity the form was opened with goes along with the typed one, so the
        // service gets both.
        await service.updateCatalogue(
          token,
          item.id,
          texts.name,
          number(texts.price),
          number(texts.purchasePrice),
          number(texts.stock),
          texts.description,
          paths,
          removed,
          item.stockQty,
          gst,
        );
      } else {
        await service.createCatalogue(
          token,
          texts.name,
          number(texts.price),
          number(texts.purchasePrice),
          number(texts.stock),
          texts.description,
          paths,
          gst,
        );
      }
      if (isMounted()) onSaved();
    },
    // The form keeps its texts, pictures and removals, so the user can retry.
    { onError: (text) => bar.show(text) },
  );

  const save = useCallback(() => {
    if (submit.busy) return;
    if (!form.validate(validateCatalogueForm)) return;
    // The lists are passed as arguments, so the submit action works on what the form held when
    // save was pressed.
    void submit.run(form.values, picked, removedIds);
  }, [form, picked, removedIds, submit]);

  useDiscardChanges(form.dirty || picked.length > 0 || removedIds.length > 0);

  return {
    editing,
    form,
    thumbnails,
    addImages: () => void addImages(),
    removeThumbnail,
    saving: submit.busy,
    save,
    /** The rates a product may be sold at today. */
    rates: ratesOffered(companyToday(company, new Date())),
  };
}
