/*
 * Draws the logo cropped to a circle, alone or on a white shadowed disc.
 */
import { Image, StyleSheet, View } from 'react-native';

import logo from '../../assets/logo.png';

/** The round app logo, optionally on a backdrop that casts a soft shadow. */
export function BrandLogo({ size, shadow = false }: { size: number; shadow?: boolean }) {
  // Half the side as radius makes the square a circle: size 80 gives radius 40.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const image = (
    <Image
      source={logo}
      resizeMode="cover"
      style={[styles.image, circle]}
      accessibilityIgnoresInvertColors
      accessible={false}
    />
  );
  if (!shadow) return image;
  // The backdrop takes the same circle, so its shadow follows the round edge.
  return <View style={[styles.backdrop, circle]}>{image}</View>;
}

const styles = StyleSheet.create({
  image: { overflow: 'hidden' },
  backdrop: {
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 6px 14px 0px rgba(0, 0, 0, 0.16)',
  },
});
