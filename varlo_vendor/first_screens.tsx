import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import type { FirstEntry, FirstOverlay, FirstScreensModel } from './first_screens_model';
import { ToastHost } from './helper/custom_widgets';
import { DialogFrame, LoaderFrame } from './helper/custom_widgets/overlay_frames';
import { SheetFrame } from './helper/custom_widgets/sheet_frame';
import { bootSplash } from './platform/boot_splash';
import { dismissFirstOverlay, overlayContentOf } from './util/router';
import { ScreenPresenceContext, type ScreenPresence } from './util/screen_presence';
import { AppColors } from './util/theme';
import { ScaledRoot } from './util/ui_scale';
import { LoginScreen } from './view/screens/login/login_screen';
import { SplashScreen } from './view/screens/splash/splash_screen';

function FirstScreen({
  entry,
  model,
  front,
}: {
  entry: FirstEntry;
  model: FirstScreensModel;
  front: boolean;
}) {
  const presence = useMemo<ScreenPresence>(() => {
    // In front: the top screen with no sheet over it, as the navigator's focus.
    const isFront = () => model.screens().at(-1)?.rid === entry.rid && model.overlaysOnTop().length === 0;
    const topName = () => {
      const routes = model.stack().routes;
      return routes[routes.length - 1]?.name ?? '';
    };
    const whenFrontChanges = (changed: (front: boolean) => void) => {
      let was = isFront();
      return model.subscribe(() => {
        const now = isFront();
        if (now !== was) changed(now);
        was = now;
      });
    };
    return {
      routeId: entry.rid,
      isFocused: isFront,
      onCoveredBy: (listener) => whenFrontChanges((now) => !now && listener(topName())),
      onFront: (listener) => whenFrontChanges((now) => now && listener()),
    };
  }, [entry.rid, model]);
  return (
    // Screens below the front one stay as they were, hidden, as in the navigator's stack.
    <View style={[styles.screen, !front && styles.hidden]}>
      <ScreenPresenceContext.Provider value={presence}>
        {entry.name === 'splash' ? <SplashScreen /> : <LoginScreen />}
      </ScreenPresenceContext.Provider>
    </View>
  );
}

function FirstOverlayView({ overlay }: { overlay: FirstOverlay }) {
  const insets = useSafeAreaInsets();
  const close = useMemo(() => () => dismissFirstOverlay(overlay.rid), [overlay.rid]);
  const content = overlayContentOf(overlay.rid);
  if (overlay.kind === 'loaderOverlay') return <LoaderFrame />;
  if (overlay.kind === 'dialogOverlay') return <DialogFrame onClose={close}>{content?.()}</DialogFrame>;
  return (
    <SheetFrame onClose={close} bottomInset={insets.bottom}>
      {content?.()}
    </SheetFrame>
  );
}

/**
 * The splash and the login, drawn before the navigator is loaded, with their sheets and the toast. The
 * model hands over to the navigator at the first move these two cannot draw.
 */
export function FirstScreens({
  model,
  safeAreaMetrics = initialWindowMetrics,
  onShown,
}: {
  model: FirstScreensModel;
  safeAreaMetrics?: Metrics | null;
  /** Called once the first screen has been seen (the page's own splash gone). */
  onShown?: () => void;
}) {
  useSyncExternalStore(model.subscribe, model.snapshot);
  const shown = useRef(onShown);
  useEffect(() => {
    bootSplash.hide();
    void bootSplash.gone().then(() => shown.current?.());
  }, []);

  const screens = model.screens();
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <ScaledRoot>
        <View style={styles.page}>
          {screens.map((entry, i) => (
            <FirstScreen key={entry.rid} entry={entry} model={model} front={i === screens.length - 1} />
          ))}
          {model.overlaysOnTop().map((overlay) => (
            <View key={overlay.rid} style={styles.overlay}>
              <FirstOverlayView overlay={overlay} />
            </View>
          ))}
        </View>
        <ToastHost />
      </ScaledRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  screen: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.background,
  },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});
