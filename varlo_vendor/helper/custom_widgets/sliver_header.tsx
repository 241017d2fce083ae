import type { ReactNode } from 'react';
import { Animated, View } from 'react-native';

// Apart from the text functions in custom_widgets, which the first page draws with: Animated comes along
// only with the screens that pin a header.

/** Header extents of the pinned header: it shrinks from the larger to the smaller as the list scrolls. */
export const sliverHeaderExtents = { min: 56, max: 75 } as const;

/** The header's current extent for a list's vertical scroll offset. */
export function sliverHeaderExtent(scrollY: Animated.Value): Animated.AnimatedInterpolation<number> {
  return scrollY.interpolate({
    inputRange: [0, sliverHeaderExtents.max - sliverHeaderExtents.min],
    outputRange: [sliverHeaderExtents.max, sliverHeaderExtents.min],
    extrapolate: 'clamp',
  });
}

/**
 * A pinned list header: `child` sits in a box 100 high, cut to the header's current extent (75 at rest,
 * down to 56 while the list scrolls, when given `extent`).
 */
export function SliverHeaderDelegateComponent({
  child,
  extent = sliverHeaderExtents.max,
}: {
  child: ReactNode;
  extent?: number | Animated.AnimatedInterpolation<number>;
}) {
  return (
    <Animated.View style={{ height: extent, overflow: 'hidden' }}>
      <View style={{ height: 100 }}>{child}</View>
    </Animated.View>
  );
}
