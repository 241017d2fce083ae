import { useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buttonTxt, customTxt } from '../../../helper/custom_widgets';
import { NavigatorBar } from '../../../helper/custom_widgets/top_navigator_view';
import { useScreenContext } from '../../../util/router';
import { AppColors, AppFonts, ButtonTheme } from '../../../util/theme';
import { AppTextInput } from '../../../helper/app_text_input';

const BOXES = [0, 1, 2, 3] as const;

/** Where the four-character code is typed; nothing is checked or sent, "Verify" leads on regardless. */
export function OtpVerificationScreen() {
  const { router } = useScreenContext();
  const { width } = useWindowDimensions();
  const [codes, setCodes] = useState<string[]>(['', '', '', '']);
  const [focusedBox, setFocusedBox] = useState<number | null>(null);
  // Focus handlers run between renders (one focus can set off the next), so they read the latest texts here.
  const latest = useRef(codes);
  const boxes = useRef<(TextInput | null)[]>([]);
  const verify = useRef<View>(null);

  const setCode = (index: number, text: string) => {
    latest.current = latest.current.map((code, i) => (i === index ? text : code));
    setCodes(latest.current);
  };

  const focusAfter = (index: number) => {
    const next = boxes.current[index + 1];
    if (next) {
      next.focus();
      return;
    }
    // After the last box the focus goes on to "Verify"; where buttons take no focus the box just lets go.
    boxes.current[index]?.blur();
    (verify.current as unknown as { focus?: () => void } | null)?.focus?.();
  };

  const onChangeText = (index: number, text: string) => {
    setCode(index, text);
    if (text !== '') focusAfter(index);
  };

  // Coming back into a filled box lands in the box after it, emptied for a new character. The last box
  // has nothing after it to hand over to.
  const onFocus = (index: number) => {
    setFocusedBox(index);
    if (index >= BOXES.length - 1 || latest.current[index] === '') return;
    setCode(index + 1, '');
    boxes.current[index + 1]?.focus();
  };

  const moveToUpdatePassword = () => void router.push('updatePassword');

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <NavigatorBar title="OTP VERIFICATION" />
      <View style={styles.body}>
        {customTxt('Enter the verification code (OTP) sent to +9876543210', {
          fontSize: 16,
          maxLines: 2,
          align: 'center',
        })}
        <View style={styles.row}>
          {BOXES.map((index) => (
            <AppTextInput
              key={index}
              ref={(input) => {
                boxes.current[index] = input;
              }}
              accessibilityLabel={`Code character ${index + 1}`}
              value={codes[index]}
              onChangeText={(text) => onChangeText(index, text)}
              onFocus={() => onFocus(index)}
              onBlur={() => setFocusedBox((current) => (current === index ? null : current))}
              maxLength={1}
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              cursorColor={AppColors.black}
              selectionColor={AppColors.primary}
              style={[styles.box, focusedBox === index && styles.focusedBox]}
            />
          ))}
        </View>
        <Pressable
          ref={verify}
          accessibilityRole="button"
          accessibilityLabel="Verify"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
          onPress={moveToUpdatePassword}
          style={[styles.button, { width: width * 0.8 }]}
        >
          {buttonTxt(AppColors.black, 'Verify', { fontSize: 18, fontWeight: 500 })}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

// The border colour shows the focus; the browser's own focus ring would draw a second one over it. The
// style types know no "none" for it, which only the browser reads.
const noFocusRing = { outlineStyle: 'none' } as object;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { paddingHorizontal: 20, paddingTop: 32, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginTop: 32,
    marginBottom: 40,
  },
  box: {
    width: 50,
    height: 56,
    borderWidth: 1,
    borderColor: AppColors.black,
    borderRadius: 4,
    textAlign: 'center',
    fontSize: 22,
    fontFamily: AppFonts.roboto,
    color: AppColors.black,
    padding: 0,
    ...noFocusRing,
  },
  // The outline takes the focus colour while the box has the focus, as the theme's inputs do.
  focusedBox: { borderColor: AppColors.primary, borderWidth: 2 },
  button: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    ...ButtonTheme.raised,
  },
});
