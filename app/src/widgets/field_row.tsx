import { Children, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  children: ReactNode;
  /** The narrowest a field may be beside another; below it the fields go under each other. */
  minCellWidth?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Fields side by side, sharing the width, that go under each other on a narrow phone rather
 * than cutting a date, a GSTIN or a label short.
 */
export function FieldRow({ children, minCellWidth = 150, style }: Props) {
  return (
    <View style={[styles.row, style]}>
      {Children.toArray(children).map((child, index) => (
        <View key={index} style={[styles.cell, { flexBasis: minCellWidth }]}>
          {child}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  cell: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
});
