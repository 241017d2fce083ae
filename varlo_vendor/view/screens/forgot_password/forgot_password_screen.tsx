import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buttonTxt, customTxt } from '../../../helper/custom_widgets';
import { NavigatorBar } from '../../../helper/custom_widgets/top_navigator_view';
import { useScreenContext } from '../../../util/router';
import { AppColors, ButtonTheme } from '../../../util/theme';
import type { PasswordPageContents } from './password_page_contents';

/**
 * The first step of a password reset: whoever opens it says what it shows. The store API has no reset
 * request, so the screen asks for nothing and leads straight on to the code entry.
 */
export function ForgotPasswordScreen({ contents }: { contents: PasswordPageContents }) {
  const { router } = useScreenContext();
  const { width } = useWindowDimensions();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <NavigatorBar title={contents.title} />
      <View style={styles.body}>
        {customTxt(contents.text, { fontSize: 16, maxLines: 0, align: 'center' })}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
          onPress={() => void router.push('otpVerificationPage')}
          style={[styles.button, { width: width * 0.8 }]}
        >
          {buttonTxt(AppColors.black, 'Continue', { fontSize: 18, fontWeight: 500 })}
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { paddingHorizontal: 20, paddingTop: 32, alignItems: 'center', gap: 40 },
  button: { height: 50, alignItems: 'center', justifyContent: 'center', ...ButtonTheme.raised },
});
