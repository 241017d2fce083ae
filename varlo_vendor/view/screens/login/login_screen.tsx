import { MaterialIcons } from '../../../helper/app_icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConstants } from '../../../constants/app_constants';
import { buttonTxt, customTxt } from '../../../helper/custom_widgets';
import { CheckBox } from '../../../helper/custom_widgets/check_box';
import { minTouchSize } from '../../../helper/custom_widgets/touch_target';
import { pushMessaging } from '../../../platform/push_messaging';
import { useObservable, type Observable } from '../../../util/observable';
import { useScreenContext } from '../../../util/router';
import { isFirstShow, useScreenPresence } from '../../../util/screen_presence';
import { sessionNotice } from '../../../util/session_notice';
import { AppColors, ScreenWidths, TextTheme } from '../../../util/theme';
import { LoginController } from './login_controller';
import { AppTextInput } from '../../../helper/app_text_input';

const logo = require('../../../../assets/image/logo.png');

export const exitWindowMs = 2000;
const snackBarMs = 4000;

function FieldError({ message }: { message: Observable<string> }) {
  const text = useObservable(message);
  if (text.length === 0) return null;
  return (
    <View style={styles.error}>{customTxt(text, { color: AppColors.red, fontSize: 13, align: 'left' })}</View>
  );
}

function Field({
  icon,
  hint,
  input,
  onChangeText,
  onSubmit,
  secure = false,
}: {
  icon: 'email' | 'lock';
  hint: string;
  input: Observable<string>;
  onChangeText: (text: string) => void;
  /** The keyboard's own send key (Enter in the browser). */
  onSubmit?: () => void;
  secure?: boolean;
}) {
  const value = useObservable(input);
  return (
    <View style={styles.fieldRow}>
      <MaterialIcons name={icon} size={22} color={AppColors.grey} />
      <AppTextInput
        accessibilityLabel={hint}
        placeholder={hint}
        value={value}
        onChangeText={onChangeText}
        keyboardType={secure ? 'default' : 'email-address'}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={secure ? 'current-password' : 'email'}
        textContentType={secure ? 'password' : 'emailAddress'}
        multiline={false}
        numberOfLines={1}
        returnKeyType={onSubmit ? 'go' : undefined}
        onSubmitEditing={onSubmit}
        style={[TextTheme.bodyMedium, styles.input]}
      />
    </View>
  );
}

function LoadingOverlay({ loading }: { loading: Observable<boolean> }) {
  if (!useObservable(loading)) return null;
  return (
    <View style={styles.overlay} accessible accessibilityRole="progressbar" accessibilityLabel="Signing in">
      <ActivityIndicator color={AppColors.primary} size="large" style={styles.overlaySpinner} />
    </View>
  );
}

/** Android's back leaves the app only when pressed twice within the window; the browser keeps its own back. */
function useDoubleBackToExit(showSnackBar: (text: string) => void) {
  const presence = useScreenPresence();
  const lastPress = useRef<number | null>(null);
  const show = useRef(showSnackBar);
  useEffect(() => {
    show.current = showSnackBar;
  }, [showSnackBar]);

  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const onBack = () => {
      // Under a sheet or beneath the home shell the press belongs to whatever is on top.
      if (!presence.isFocused()) return false;
      const now = Date.now();
      if (lastPress.current !== null && now - lastPress.current <= exitWindowMs) {
        BackHandler.exitApp();
        return true;
      }
      lastPress.current = now;
      show.current('Double Tap to exit !');
      return true;
    };
    // Back handlers are asked newest first. The navigator adds its own when the container mounts, after
    // the effects of the first screen; waiting a turn puts ours in front even when the login is that screen.
    let subscription: { remove(): void } | undefined;
    const timer = setTimeout(() => {
      subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    }, 0);
    return () => {
      clearTimeout(timer);
      subscription?.remove();
    };
  }, [presence]);
}

/**
 * The login stays beneath the home shell after a sign-in. In the browser, back after a logout shows it
 * again: it must not come back with the password still in it, one tap away from the store.
 */
function useForgetPasswordUnderHome(controller: LoginController) {
  const presence = useScreenPresence();
  useEffect(
    () =>
      presence.onCoveredBy((routeName) => {
        if (routeName === 'homePage') controller.setPassword('');
      }),
    [presence, controller],
  );
}

function useSnackBar(): [string | null, (text: string) => void] {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((next: string) => {
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(null), snackBarMs);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return [text, show];
}

/**
 * The logo's side: on the phone 0.4 of the screen's width. On a wider screen that would push "Sign In" below
 * the edge (a tablet lying on its side is wide but not tall), so it follows the shorter side there, capped.
 */
export function logoSideFor(width: number, height: number): number {
  if (width < ScreenWidths.wide) return width * 0.4;
  return Math.min(Math.min(width, height) * 0.2, maxWideLogoSide);
}

const maxWideLogoSide = 200;

export function LoginScreen() {
  const context = useScreenContext();
  const [controller] = useState(() => new LoginController(context));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [snackBar, showSnackBar] = useSnackBar();
  const { width, height } = useWindowDimensions();
  useDoubleBackToExit(showSnackBar);
  useForgetPasswordUnderHome(controller);

  const { routeId } = useScreenPresence();
  useEffect(() => {
    // Asked once, right after the first show; the answer changes nothing here.
    const timer = setTimeout(() => {
      if (isFirstShow(routeId, 'notification permission')) {
        pushMessaging.requestPermission().catch(() => undefined);
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [routeId]);

  const logoSide = logoSideFor(width, height);
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <Image
            source={logo}
            accessibilityLabel="Logo"
            resizeMode="contain"
            style={{ width: logoSide, height: logoSide }}
          />
        </View>
        {customTxt('Sign In', { fontSize: 26, fontWeight: 700, align: 'left', style: styles.title })}
        <SessionEndedLine />
        <View style={[AppConstants.boxdecoration, styles.box]}>
          <Field
            icon="email"
            hint="Email"
            input={controller.emailInput}
            onChangeText={(text) => controller.setEmail(text)}
          />
          <FieldError message={controller.emailError} />
          <View style={styles.divider} />
          <Field
            icon="lock"
            hint="Password"
            input={controller.passwordInput}
            onChangeText={(text) => controller.setPassword(text)}
            onSubmit={() => void controller.signIn()}
            secure
          />
          <FieldError message={controller.passwordError} />
        </View>
        <View style={[styles.checkRow, styles.firstCheckRow]}>
          <CheckBox
            accessibilityLabel="Remember me"
            checked={controller.rememberMe}
            onChange={(next) => {
              controller.setRememberMe(next);
              redraw();
            }}
          >
            {customTxt('Remember me', { fontSize: 15, align: 'left' })}
          </CheckBox>
        </View>
        <View style={styles.checkRow}>
          {/* The link is a control of its own beside the box's label, not a part of it. */}
          <CheckBox
            accessibilityLabel="I agree with Terms & Conditions"
            checked={controller.termsAccepted}
            onChange={(next) => {
              controller.setTermsAccepted(next);
              redraw();
            }}
          >
            {customTxt('I agree with ', { fontSize: 15, align: 'left' })}
          </CheckBox>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Terms & Conditions"
            onPress={() => undefined}
            style={styles.link}
          >
            {customTxt('Terms & Conditions', { fontSize: 15, align: 'left', color: AppColors.blueAccent })}
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sign In"
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          onPress={() => {
            void controller.signIn();
          }}
          style={({ pressed }) => [styles.signIn, pressed && styles.pressed]}
        >
          {buttonTxt(AppColors.black, 'Sign In', { fontSize: 18, fontWeight: 500, style: styles.signInText })}
        </Pressable>
      </ScrollView>
      {snackBar ? (
        <View
          style={styles.snackBar}
          accessible
          accessibilityRole="alert"
          accessibilityLabel={snackBar}
          accessibilityLiveRegion="polite"
        >
          {customTxt(snackBar, { color: AppColors.white, fontSize: 14, align: 'center' })}
        </View>
      ) : null}
      <LoadingOverlay loading={controller.isLoading} />
    </SafeAreaView>
  );
}

/** Why the login is showing when the app found the session over while it stood open. */
function SessionEndedLine() {
  const notice = useObservable(sessionNotice);
  if (notice === null) return null;
  return (
    <View accessible accessibilityRole="alert" accessibilityLabel={notice} style={styles.notice}>
      {customTxt(notice, { fontSize: 14, fontWeight: 500, color: '#5F2120', align: 'left', maxLines: 3 })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  notice: {
    marginBottom: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#FDEDED',
  },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  logo: { alignItems: 'center', marginTop: 24 },
  title: { marginTop: 16, marginBottom: 20 },
  box: { paddingHorizontal: 12, paddingVertical: 4 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // A 48-high field that takes the layout of a 43-high one: the whole row is the touch area, the text stays
  // centred where it was.
  input: {
    flex: 1,
    height: minTouchSize,
    paddingVertical: 0,
    marginVertical: -2.5,
    outlineStyle: 'none',
  } as object,
  error: { paddingLeft: 32, paddingBottom: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.grey },
  // Each row is as tall as its check box's touch area; the boxes sit where they did before they had one.
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  firstCheckRow: { marginTop: 2 },
  link: { minHeight: minTouchSize, justifyContent: 'center', marginLeft: 6 },
  signIn: {
    marginTop: 10,
    height: 50,
    backgroundColor: AppConstants.appYellow,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signInText: { textAlign: 'center' },
  pressed: { opacity: 0.8 },
  snackBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#323232',
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlaySpinner: { width: 40, height: 40 },
});
