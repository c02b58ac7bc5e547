import { useState } from 'react';
import { type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

// Widths of the glyphs of a figure, in ems of a bold face: digits and "₹" are wide, separators narrow.
const NARROW = new Set([',', '.', ' ', ':', '/', '(', ')']);
const glyphEms = (text: string) => [...text].reduce((sum, glyph) => sum + (NARROW.has(glyph) ? 0.3 : 0.62), 0);

/**
 * The font size at which a one-line text fits a width: the wanted size when it fits, else
 * smaller, down to `min`. Before the width is known the wanted size is used.
 */
export function fittedFontSize(text: string, width: number | null, size: number, min: number): number {
  if (width === null || width <= 0) return size;
  const ems = glyphEms(text);
  if (ems === 0) return size;
  const fits = Math.floor((width / ems) * 2) / 2;
  return Math.max(min, Math.min(size, fits));
}

interface Props {
  children: string;
  /** The size wanted; a figure too wide for its box is drawn smaller, never cut. */
  fontSize: number;
  minFontSize?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A figure on one line that shrinks to fit its box instead of being cut with an ellipsis;
 * at the smallest size a figure still too wide wraps rather than hiding its digits.
 */
export function FitText({ children, fontSize, minFontSize = 11, style, testID }: Props) {
  const [width, setWidth] = useState<number | null>(null);
  const size = fittedFontSize(children, width, fontSize, minFontSize);
  return (
    <Text
      style={[style, { fontSize: size }]}
      numberOfLines={size > minFontSize ? 1 : undefined}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
    >
      {children}
    </Text>
  );
}
