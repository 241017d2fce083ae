import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Metrics } from 'react-native-safe-area-context';

import { bootSplash } from './platform/boot_splash';
import { AppNavigator } from './routes';
import { createStartUp } from './start_up';
import { AppColors, AppFonts } from './util/theme';

type Phase = 'starting' | 'running' | 'failed';

const startUp = createStartUp();

/** Shown when the push client or the notification set-up fails: the app cannot work without them. */
function StartFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text allowFontScaling={false} style={styles.message}>
        The app could not start
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text allowFontScaling={false} style={styles.buttonText}>
          Try again
        </Text>
      </Pressable>
    </View>
  );
}

export function App({
  run = startUp,
  safeAreaMetrics,
}: {
  run?: () => Promise<void>;
  /** Tests give the screen's size; the app reads it from the device. */
  safeAreaMetrics?: Metrics;
}) {
  const [phase, setPhase] = useState<Phase>('starting');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    run().then(
      () => setPhase('running'),
      () => setPhase('failed'),
    );
  }, [run, attempt]);

  // The page's splash covers everything until the first screen is drawn; the navigator takes it away once
  // running, and a failed start must show its message instead of the splash.
  useEffect(() => {
    if (phase === 'failed') bootSplash.hide();
  }, [phase]);

  const retry = useCallback(() => {
    setPhase('starting');
    setAttempt((n) => n + 1);
  }, []);

  return (
    <>
      <StatusBar style="dark" />
      {phase === 'running' ? <AppNavigator safeAreaMetrics={safeAreaMetrics} /> : null}
      {phase === 'starting' ? <View style={styles.page} /> : null}
      {phase === 'failed' ? <StartFailure onRetry={retry} /> : null}
    </>
  );
}

export default function Main() {
  return <App />;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.background,
  },
  message: { fontSize: 18, fontFamily: AppFonts.roboto, color: AppColors.black, marginBottom: 20 },
  button: { backgroundColor: AppColors.primary, borderRadius: 5, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { fontSize: 16, fontFamily: AppFonts.robotoMedium, color: AppColors.black },
  pressed: { opacity: 0.7 },
});
