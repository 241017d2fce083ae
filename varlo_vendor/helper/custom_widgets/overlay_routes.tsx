import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOverlayContent } from '../../util/route_hooks';
import { DialogFrame, LoaderFrame } from './overlay_frames';
import { SheetFrame } from './sheet_frame';

// The three kinds of overlay route that float over the root stack. Their bodies come from `openOverlay`;
// a body that is no longer known (a browser history entry restored after a reload) closes itself.

function useCloseWhenOrphaned(orphaned: boolean) {
  const navigation = useNavigation();
  useEffect(() => {
    if (orphaned && navigation.canGoBack()) navigation.goBack();
  }, [navigation, orphaned]);
}

/** The blocking loader: neither the dimmed barrier nor the back button closes it; only its owner does. */
export const LoaderOverlay = LoaderFrame;

/** A modal bottom sheet: dismissed by a tap outside it or by dragging it down. */
export function SheetOverlay() {
  const content = useOverlayContent();
  useCloseWhenOrphaned(!content);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const close = useCallback(() => navigation.goBack(), [navigation]);
  return (
    <SheetFrame onClose={close} bottomInset={insets.bottom}>
      {content?.()}
    </SheetFrame>
  );
}

/** A dialog in the middle of the screen; a tap on the barrier closes it. */
export function DialogOverlay() {
  const content = useOverlayContent();
  useCloseWhenOrphaned(!content);
  const navigation = useNavigation();
  return <DialogFrame onClose={() => navigation.goBack()}>{content?.()}</DialogFrame>;
}
