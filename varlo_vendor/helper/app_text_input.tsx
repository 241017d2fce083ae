import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { InputTheme } from '../util/theme';

/**
 * The app's one text field. The text scale stays fixed at 1 whatever the system font size, and hint,
 * cursor and selection take the theme's colours; a caller may still set any of them.
 */
export function AppTextInput({ ref, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={InputTheme.hint.color as string}
      cursorColor={InputTheme.cursor}
      selectionColor={InputTheme.cursor}
      underlineColorAndroid="transparent"
      {...props}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
    />
  );
}
