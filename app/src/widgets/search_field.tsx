import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { SEARCH_DEBOUNCE_MS, useDebouncedCallback } from '../hooks/use_debounced_callback';
import { AppColors, AppShapes } from '../theme/app_theme';
import { decorativeIconProps } from './app_text_input';

interface Props {
  placeholder: string;
  value: string;
  /** Every key, for the box's own text. */
  onChangeText: (text: string) => void;
  /** The search to run: 350 ms after the last key, or at once with "" when the box is cleared. */
  onSearch: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A list's search box: a search icon in front and a clear cross while it holds text. Emptying
 * the box drops the search still waiting, so an older text cannot load after it was cleared.
 */
export function SearchField({ placeholder, value, onChangeText, onSearch, style }: Props) {
  const debounced = useDebouncedCallback(onSearch, SEARCH_DEBOUNCE_MS);
  const searchNow = (text: string) => {
    debounced.cancel();
    onSearch(text);
  };
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        dense
        placeholder={placeholder}
        value={value}
        onChangeText={(text) => {
          onChangeText(text);
          if (text === '') searchNow('');
          else debounced(text);
        }}
        onSubmitEditing={() => searchNow(value)}
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel={placeholder}
        outlineColor={AppColors.hairline}
        activeOutlineColor={AppColors.primary}
        outlineStyle={styles.outline}
        style={styles.input}
        left={<TextInput.Icon icon="magnify" color={AppColors.secondaryText} {...decorativeIconProps} />}
        right={
          value !== '' ? (
            <TextInput.Icon
              icon="close"
              color={AppColors.secondaryText}
              accessibilityLabel="Clear search"
              forceTextInputFocus={false}
              onPress={() => {
                onChangeText('');
                searchNow('');
              }}
            />
          ) : undefined
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: AppColors.card, fontSize: 14.5 },
  outline: { borderRadius: AppShapes.inputRadius, borderWidth: AppShapes.inputBorderIdle },
});
