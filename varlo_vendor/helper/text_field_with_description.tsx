import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { AppConstants } from '../constants/app_constants';
import { TextTheme } from '../util/theme';
import { customTxt } from './custom_widgets';
import { AppTextInput } from './app_text_input';

export interface TextFieldWithDescriptionProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  obscureText?: boolean;
}

/** A labelled one-line field in an outlined box; the label is repeated as the field's hint. */
export function TextFieldWithDescription({
  label,
  value,
  onChangeText,
  keyboardType = 'default',
  obscureText = false,
}: TextFieldWithDescriptionProps) {
  return (
    <View style={styles.column}>
      {customTxt(label, { ...TextTheme.labelSmall, align: 'left' })}
      <View style={styles.gap} />
      <View style={[AppConstants.textboxdecoration, styles.box]}>
        <AppTextInput
          accessibilityLabel={label}
          placeholder={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={obscureText}
          autoCorrect={!obscureText}
          autoCapitalize="none"
          multiline={false}
          numberOfLines={1}
          style={[TextTheme.bodySmall, styles.input]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  gap: { height: 10 },
  box: { paddingHorizontal: 12 },
  // A touch area of 48 in the layout of the 36-high field it was: the text stays where it was.
  input: { height: 48, paddingVertical: 0, marginVertical: -6, outlineStyle: 'none' } as object,
});
