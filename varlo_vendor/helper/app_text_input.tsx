import { useCallback, type Ref } from 'react';
import { Platform, TextInput, type TextInputProps } from 'react-native';

import { InputTheme } from '../util/theme';

type Props = TextInputProps & { ref?: Ref<TextInput> };

function assign<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * The browser's e-mail input strips leading and trailing blanks from its value (the HTML value
 * sanitisation), so a check would see less than the field shows. In the browser an e-mail field is therefore
 * a plain text input that only asks for the e-mail keyboard (`inputmode`); the browser build offers no prop
 * for that pair, so the attribute is set on the element itself. The phone keeps its e-mail keyboard type.
 */
function useWebEmailField(props: Props): Props {
  const { ref, keyboardType } = props;
  const email = Platform.OS === 'web' && keyboardType === 'email-address';
  const emailRef = useCallback(
    (node: TextInput | null) => {
      const element = node as unknown as { setAttribute?: (name: string, value: string) => void } | null;
      element?.setAttribute?.('inputmode', 'email');
      assign(ref, node);
    },
    [ref],
  );
  if (!email) return props;
  return { ...props, keyboardType: 'default', ref: emailRef };
}

/**
 * The app's one text field. The text scale stays fixed at 1 whatever the system font size, and hint,
 * cursor and selection take the theme's colours; a caller may still set any of them.
 */
export function AppTextInput(props: Props) {
  const { ref, ...rest } = useWebEmailField(props);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={InputTheme.hint.color as string}
      cursorColor={InputTheme.cursor}
      selectionColor={InputTheme.cursor}
      underlineColorAndroid="transparent"
      {...rest}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
    />
  );
}
