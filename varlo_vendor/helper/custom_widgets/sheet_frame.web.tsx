import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import { dragCloses, overlayStyles, type SheetFrameProps } from './overlay_frames';

// The browser's own transitions move the sheet: React Native's Animated would be on the first page only
// for this slide (the login's error sheet shows before anything else needs it).
const slide = {
  transitionProperty: 'transform',
  transitionDuration: '200ms',
  transitionTimingFunction: 'ease-out',
} as ViewStyle;
const follow = { transitionDuration: '0ms' } as ViewStyle;

/** A modal bottom sheet that slides up, and follows a drag down until it lets go or springs back. */
export function SheetFrame({ onClose, bottomInset, children }: SheetFrameProps) {
  const [offset, setOffset] = useState(400);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    // One frame at the start position first, so that the browser has a place to move from.
    const frame = requestAnimationFrame(() => setOffset(0));
    return () => cancelAnimationFrame(frame);
  }, []);

  // The view's own responder events follow the drag (the gesture helper would come onto the first page
  // for this one sheet): a drag that starts downwards takes the touch, far or fast enough it closes.
  const start = useRef<{ y: number; t: number } | null>(null);
  const drag = useMemo(() => {
    const dy = (e: GestureResponderEvent) => e.nativeEvent.pageY - (start.current?.y ?? e.nativeEvent.pageY);
    const end = (e: GestureResponderEvent, released: boolean) => {
      const moved = dy(e);
      const ms = Math.max(1, Date.now() - (start.current?.t ?? Date.now()));
      start.current = null;
      setDragging(false);
      if (released && dragCloses(moved, moved / ms)) onClose();
      else setOffset(0);
    };
    return {
      onStartShouldSetResponder: (e: GestureResponderEvent) => {
        start.current = { y: e.nativeEvent.pageY, t: Date.now() };
        return false;
      },
      onMoveShouldSetResponder: (e: GestureResponderEvent) => {
        start.current ??= { y: e.nativeEvent.pageY, t: Date.now() };
        return dy(e) > 8;
      },
      onResponderGrant: () => setDragging(true),
      onResponderMove: (e: GestureResponderEvent) => setOffset(Math.max(0, dy(e))),
      onResponderRelease: (e: GestureResponderEvent) => end(e, true),
      onResponderTerminate: (e: GestureResponderEvent) => end(e, false),
    };
  }, [onClose]);

  return (
    <View style={overlayStyles.fill}>
      <Pressable
        style={overlayStyles.barrier}
        accessibilityRole="button"
        accessibilityLabel="Close sheet"
        onPress={onClose}
      />
      <View
        {...drag}
        accessibilityViewIsModal
        style={[
          overlayStyles.sheet,
          slide,
          dragging && follow,
          { paddingBottom: 20 + bottomInset, transform: [{ translateY: offset }] },
        ]}
      >
        {children}
      </View>
    </View>
  );
}
