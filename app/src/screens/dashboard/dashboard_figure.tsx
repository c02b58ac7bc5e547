import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { dashboardStyles as styles } from './dashboard_styles';

/** A label at the start and its value at the end, in the value's colour. */
export function Figure(props: { label: string; value: string; color: string; bold?: boolean; testID?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={[styles.figureLabel, props.bold ? styles.bold : null]}>{props.label}</Text>
      <Text style={[styles.figureValue, { color: props.color }]} testID={props.testID}>
        {props.value}
      </Text>
    </View>
  );
}
