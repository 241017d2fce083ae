import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buttonTxt, customTxt } from '../../../helper/custom_widgets';
import { NavigatorBar } from '../../../helper/custom_widgets/top_navigator_view';
import { useScreenContext } from '../../../util/router';
import { AppColors, AppFonts, ButtonTheme } from '../../../util/theme';
import { AppTextInput } from '../../../helper/app_text_input';

/** How far "Update Password" goes back: past itself, the code screen and the screen that asked for it. */
export const SCREENS_BACK_TO_LOGIN = 3;

/** A new password typed twice; the two texts are neither compared nor sent. */
export function UpdatePasswordScreen() {
  const { router } = useScreenContext();
  const { width } = useWindowDimensions();
  const [firstPassword, setFirstPassword] = useState('');
  const [secondPassword, setSecondPassword] = useState('');

  // Each pop stops at the bottom of the stack, so a shorter history ends on its first screen instead of
  // leaving the app without one.
  const moveToLogin = () => {
    for (let i = 0; i < SCREENS_BACK_TO_LOGIN; i += 1) router.pop();
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <NavigatorBar title="Update Password" />
      <View style={styles.body}>
        <PasswordBox label="New password" value={firstPassword} onChangeText={setFirstPassword} />
        <PasswordBox label="Repeat new password" value={secondPassword} onChangeText={setSecondPassword} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Update Password"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
          onPress={moveToLogin}
          style={[styles.button, { width: width * 0.8 }]}
        >
          {buttonTxt(AppColors.black, 'Update Password', { fontSize: 18, fontWeight: 500 })}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

function PasswordBox({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      {customTxt('Enter new password', { fontSize: 16, fontWeight: 500, align: 'left' })}
      <AppTextInput
        accessibilityLabel={label}
        placeholder="Enter Password"
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        maxLength={16}
        autoCapitalize="none"
        autoCorrect={false}
        textContentType="newPassword"
        cursorColor={AppColors.black}
        selectionColor={AppColors.primary}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, focused && styles.focusedInput]}
      />
    </View>
  );
}

// The border colour shows the focus; the browser's own focus ring would draw a second one over it. The
// style types know no "none" for it, which only the browser reads.
const noFocusRing = { outlineStyle: 'none' } as object;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { paddingHorizontal: 20, paddingTop: 32 },
  field: { marginBottom: 24, gap: 10 },
  input: {
    height: 50,
    borderWidth: 1,
    borderColor: AppColors.black,
    borderRadius: 4,
    paddingHorizontal: 12,
    fontSize: 16,
    fontFamily: AppFonts.roboto,
    color: AppColors.black,
    ...noFocusRing,
  },
  // The outline takes the focus colour while the box has the focus, as the theme's inputs do.
  focusedInput: { borderColor: AppColors.primary, borderWidth: 2, paddingHorizontal: 11 },
  button: {
    alignSelf: 'center',
    height: 50,
    marginTop: 16,
    alignItems: 'center',
    justifyContent: 'center',
    ...ButtonTheme.raised,
  },
});
