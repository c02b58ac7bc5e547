import { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppColors, withOpacity } from '../theme/app_theme';

interface Props {
  /** The picture's address; null or empty shows the placeholder. */
  uri: string | null | undefined;
  size: number;
  radius?: number;
  /** Icon of the placeholder (a box for products, an image for logos). */
  placeholderIcon?: string;
  accessibilityLabel?: string;
  /** The picture is `<testID>-image`, the placeholder `<testID>-placeholder`. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A picture loaded from the network, or its placeholder when there is none or it fails to load. */
export function NetworkImage({
  uri,
  size,
  radius = 10,
  placeholderIcon = 'image-outline',
  accessibilityLabel,
  testID = 'network-image',
  style,
}: Props) {
  // The address that failed; a new address gets a new try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box = { width: size, height: size, borderRadius: radius };
  const address = uri?.trim() ?? '';
  if (address === '' || failedUri === address) {
    return (
      <View
        style={[styles.placeholder, box, style]}
        testID={`${testID}-placeholder`}
        accessibilityLabel={accessibilityLabel}
      >
        <Icon source={placeholderIcon} size={Math.round(size * 0.45)} color={AppColors.primary} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: address }}
      style={[styles.image, box, style as object]}
      resizeMode="cover"
      onError={() => setFailedUri(address)}
      accessibilityLabel={accessibilityLabel}
      testID={`${testID}-image`}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: withOpacity(AppColors.primary, 0.1), alignItems: 'center', justifyContent: 'center' },
  image: { backgroundColor: AppColors.hairline },
});
