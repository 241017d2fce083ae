import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlayContent } from '../../util/router';
import { AppColors } from '../../util/theme';

// The three kinds of overlay route that float over the root stack. Their bodies come from `openOverlay`;
// a body that is no longer known (a browser history entry restored after a reload) closes itself.

function useCloseWhenOrphaned(orphaned: boolean) {
  const navigation = useNavigation();
  useEffect(() => {
    if (orphaned && navigation.canGoBack()) navigation.goBack();
  }, [navigation, orphaned]);
}

/** The blocking loader: neither the dimmed barrier nor the back button closes it; only its owner does. */
export function LoaderOverlay() {
  useEffect(() => {
    // Registered after the navigator's own handler, so it is asked first and swallows the press.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
  return (
    <View
      style={[styles.barrier, styles.centre]}
      accessible
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      <View style={styles.loaderBox}>
        <ActivityIndicator color={AppColors.primary} size="large" />
      </View>
    </View>
  );
}

/** A modal bottom sheet: dismissed by a tap outside it or by dragging it down. */
export function SheetOverlay() {
  const content = useOverlayContent();
  useCloseWhenOrphaned(!content);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(400));

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [offset]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > 80 || g.vy > 1) navigation.goBack();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [navigation, offset],
  );

  return (
    <View style={styles.fill}>
      <Pressable
        style={styles.barrier}
        accessibilityRole="button"
        accessibilityLabel="Close sheet"
        onPress={() => navigation.goBack()}
      />
      <Animated.View
        {...drag.panHandlers}
        accessibilityViewIsModal
        style={[styles.sheet, { paddingBottom: 20 + insets.bottom, transform: [{ translateY: offset }] }]}
      >
        {content?.()}
      </Animated.View>
    </View>
  );
}

/** A dialog in the middle of the screen; a tap on the barrier closes it. */
export function DialogOverlay() {
  const content = useOverlayContent();
  useCloseWhenOrphaned(!content);
  const navigation = useNavigation();
  return (
    <View style={[styles.fill, styles.centre]}>
      <Pressable
        style={styles.barrier}
        accessibilityRole="button"
        accessibilityLabel="Close dialog"
        onPress={() => navigation.goBack()}
      />
      <View accessibilityViewIsModal style={styles.dialog}>
        {content?.()}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { justifyContent: 'center', alignItems: 'stretch' },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: AppColors.barrier },
  loaderBox: {
    marginHorizontal: 40,
    height: 80,
    backgroundColor: 'transparent',
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.bottomSheet,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  dialog: { marginHorizontal: 40, maxHeight: '80%' },
});
