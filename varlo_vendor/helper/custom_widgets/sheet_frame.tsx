/*
 * One animated offset moves the sheet: the opening animation runs it to 0, a drag overwrites it,
 * and the view's `translateY` reads it. The frame never hides itself; a barrier tap or a closing
 * drag only calls `onClose`.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Pressable, View } from 'react-native';

import { dragCloses, overlayStyles, type SheetFrameProps } from './overlay_frames';

/** A modal bottom sheet that slides up, and follows a drag down until it lets go or springs back. */
export function SheetFrame({ onClose, bottomInset, children }: SheetFrameProps) {
  // Made once and kept across renders; the sheet starts 400 below its resting place.
  const [offset] = useState(() => new Animated.Value(400));

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [offset]);

  const drag = useMemo(
    () =>
      PanResponder.create({
        // Taps and mostly sideways moves stay with the children: dy 10, dx 4 starts a drag, dy 10,
        // dx 12 does not.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        // Clamped at 0, so an upward drag cannot lift the sheet off the bottom edge.
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // Released at dy 50, a speed of 1.2 closes and 0.3 springs back.
          if (dragCloses(g.dy, g.vy)) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [onClose, offset],
  );

  return (
    <View style={overlayStyles.fill}>
      <Pressable
        style={overlayStyles.barrier}
        accessibilityRole="button"
        accessibilityLabel="Close sheet"
        onPress={onClose}
      />
      <Animated.View
        {...drag.panHandlers}
        accessibilityViewIsModal
        style={[
          overlayStyles.sheet,
          { paddingBottom: 20 + bottomInset, transform: [{ translateY: offset }] },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}
