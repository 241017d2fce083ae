import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh';

export type { PullToRefreshProps } from './pull_to_refresh';

// React Native's refresh control gives no gesture in the browser, so the pull is read from the page's
// own touch and mouse events: a pull that starts with the list at its top and goes down far enough.
const TRIGGER_PX = 64;
const MAX_PX = 96;
const REST_PX = 48;
const SLOP_PX = 8;

/** True when no element between the touched one and the host is scrolled away from its top. */
function atTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (
    let node = target as HTMLElement | null;
    node && node !== host.parentElement;
    node = node.parentElement
  ) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export function PullToRefresh({ refreshing, onRefresh, color, children }: PullToRefreshProps) {
  const host = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  // The pull redraws this host on every pointer move; the list below it stays as it was drawn.
  const list = useMemo(() => children(undefined), [children]);
  // The gesture's listeners stay for the life of the list; they read the latest props from here.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  }, [refreshing, onRefresh]);

  useEffect(() => {
    // On the web a host component's ref is its DOM element.
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    // A pull that ended on a card must not open that card.
    let swallowClick = false;

    const begin = (y: number, target: EventTarget | null) => {
      swallowClick = false;
      startY = !latest.current.refreshing && atTop(target, element) ? y : null;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (dy < -SLOP_PX) {
        // Scrolling up the list, not a pull.
        startY = null;
        setPulled(0);
        return;
      }
      if (dy <= 0) return;
      // Keeps the browser from scrolling or reloading the whole page with its own pull.
      if (event.cancelable) event.preventDefault();
      if (dy > SLOP_PX) swallowClick = true;
      distance = Math.min(dy / 2, MAX_PX);
      setPulled(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance >= TRIGGER_PX / 2) latest.current.onRefresh();
      distance = 0;
      setPulled(0);
    };

    const touchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0, event.target);
    const touchMove = (event: TouchEvent) => move(event.touches[0]?.clientY ?? 0, event);
    const mouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY, event.target);
    };
    const mouseMove = (event: MouseEvent) => {
      if (startY === null) return;
      move(event.clientY, event);
      if (swallowClick) window.getSelection()?.removeAllRanges();
    };
    const click = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', touchStart, { passive: true });
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', mouseDown);
    element.addEventListener('click', click, true);
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', mouseDown);
      element.removeEventListener('click', click, true);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const offset = refreshing ? REST_PX : pulled;
  return (
    <View ref={host} style={styles.host}>
      {list}
      {offset > 0 ? (
        <View pointerEvents="none" style={[styles.spinner, { transform: [{ translateY: offset }] }]}>
          <ActivityIndicator
            accessibilityLabel="Refreshing"
            animating={refreshing}
            hidesWhenStopped={false}
            color={color}
            style={{ opacity: refreshing ? 1 : Math.min(1, (2 * pulled) / TRIGGER_PX) }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  // The round white disc of the device's refresh control, sliding down with the pull.
  spinner: {
    position: 'absolute',
    top: -40,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
