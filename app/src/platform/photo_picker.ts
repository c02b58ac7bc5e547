import * as ImagePicker from 'expo-image-picker';

import { fileNameOf, mimeTypeOf } from './path_name';
import { rememberFileName } from './web_file_registry';

export interface PickedImage {
  uri: string;
  fileName: string;
  mimeType: string;
}

export interface PickOptions {
  /** Re-encoding quality from 0 (smallest) to 1 (best). */
  quality: number;
}

function toPicked(asset: ImagePicker.ImagePickerAsset): PickedImage {
  const opaque = asset.uri.startsWith('blob:') || asset.uri.startsWith('data:');
  const fileName =
    asset.fileName || (opaque ? `image${asset.mimeType === 'image/png' ? '.png' : '.jpg'}` : fileNameOf(asset.uri));
  // On the web the URI is a blob: or data: URL; keep the name for the upload.
  rememberFileName(asset.uri, fileName);
  return { uri: asset.uri, fileName, mimeType: asset.mimeType || mimeTypeOf(fileName) || 'image/jpeg' };
}

/** One picture from the gallery, or null when the user cancels. */
export async function pickImage({ quality }: PickOptions): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality });
  const [asset] = result.canceled ? [] : result.assets;
  return asset ? toPicked(asset) : null;
}

/** Any number of pictures from the gallery; empty when the user cancels. */
export async function pickImages({ quality }: PickOptions): Promise<PickedImage[]> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality,
    allowsMultipleSelection: true,
  });
  if (result.canceled) return [];
  return result.assets.map(toPicked);
}
