import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Metrics } from 'react-native-safe-area-context';

import { FirstScreens } from './first_screens';
import { firstRouteFor, FirstScreensModel, type HandOverStack } from './first_screens_model';
import {
  firstScreensStartAt,
  loadedNavigator,
  loadNavigator,
  type NavigatorComponent,
} from './navigator_module';
import { prefetchOnDemandScreens } from './on_demand_routes';
import { bootSplash } from './platform/boot_splash';
import { pageAddress } from './platform/page_address';
import { createStartUp } from './start_up';
import { newRouteId, replayHandedOverMove, setFirstScreensHost } from './util/router';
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

/**
 * The splash or the login as the first screens, when the page opens at one of them, and the navigator from
 * the first move they cannot draw; any other address (a deep link) starts in the navigator.
 */
function AppScreens({ safeAreaMetrics }: { safeAreaMetrics?: Metrics }) {
  const [handOver, setHandOver] = useState<{ stack: HandOverStack | null } | null>(null);
  const [model] = useState(() => {
    const first = firstRouteFor(firstScreensStartAt());
    if (!first) return null;
    const created = new FirstScreensModel(
      { name: first, rid: newRouteId() },
      (stack) => setHandOver({ stack }),
      pageAddress,
    );
    // At once, not in an effect: the first screens' own effects may already move on.
    setFirstScreensHost(created);
    return created;
  });
  const [Navigator, setNavigator] = useState<NavigatorComponent | null>(() => loadedNavigator());
  const [attempt, setAttempt] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);
  const wanted = model === null || handOver !== null;

  useEffect(() => {
    if (!wanted || Navigator) return;
    let live = true;
    loadNavigator().then(
      (loaded) => live && setNavigator(() => loaded),
      () => live && setLoadFailed(true),
    );
    return () => {
      live = false;
    };
  }, [wanted, Navigator, attempt]);

  const showNavigator = wanted && Navigator !== null;
  useEffect(() => {
    if (showNavigator) setFirstScreensHost(null);
  }, [showNavigator]);
  useEffect(() => () => setFirstScreensHost(null), []);
  useEffect(() => {
    if (loadFailed) bootSplash.hide();
  }, [loadFailed]);

  if (showNavigator) {
    const stack = handOver?.stack ?? undefined;
    // The move waits a turn: the navigator's history takes the first screens' address as its own in an
    // effect after it stands, and the move must come after that to be an entry of its own.
    const onReady = stack ? () => setTimeout(() => replayHandedOverMove(stack.move), 0) : undefined;
    const handedOver = stack && { routes: stack.routes, index: stack.index };
    return <Navigator handedOver={handedOver} onReady={onReady} safeAreaMetrics={safeAreaMetrics} />;
  }
  if (loadFailed) {
    // The rest of the app could not be fetched (a lost line): nothing further can be drawn without it.
    return (
      <StartFailure
        onRetry={() => {
          setLoadFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  if (model)
    return <FirstScreens model={model} safeAreaMetrics={safeAreaMetrics} onShown={prefetchOnDemandScreens} />;
  return null;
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
      {phase === 'running' ? <AppScreens safeAreaMetrics={safeAreaMetrics} /> : null}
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
