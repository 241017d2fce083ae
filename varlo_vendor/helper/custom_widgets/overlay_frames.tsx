import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../util/theme';

// The looks of the three overlays, apart from whoever shows them: the navigator's overlay routes and the
// first screens, which stand in for the navigator until it is loaded.

/** The blocking loader: neither the dimmed barrier nor the back button closes it; only its owner does. */
export function LoaderFrame() {
  useEffect(() => {
    // Registered after the navigator's own handler, so it is asked first and swallows the press.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
  return (
    <View
      style={[overlayStyles.barrier, overlayStyles.centre]}
      accessible
      accessibilityLabel="Loading"
      accessibilityRole="progressbar"
    >
      <View style={overlayStyles.loaderBox}>
        <ActivityIndicator color={AppColors.primary} size="large" />
      </View>
    </View>
  );
}

/** A dialog in the middle of the screen; a tap on the barrier closes it. */
export function DialogFrame({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <View style={[overlayStyles.fill, overlayStyles.centre]}>
      <Pressable
        style={overlayStyles.barrier}
        accessibilityRole="button"
        accessibilityLabel="Close dialog"
        onPress={onClose}
      />
      <View accessibilityViewIsModal style={overlayStyles.dialog}>
        {children}
      </View>
    </View>
  );
}

export interface SheetFrameProps {
  /** A tap outside the sheet, or a drag down far or fast enough. */
  onClose: () => void;
  bottomInset: number;
  children: ReactNode;
}

/** How far a sheet is dragged down, or how fast, before it lets go. */
export function dragCloses(dy: number, vy: number): boolean {
  return dy > 80 || vy > 1;
}

export const overlayStyles = StyleSheet.create({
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
