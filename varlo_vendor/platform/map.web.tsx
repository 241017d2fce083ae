/*
 * Draws a fixed, map-like backdrop from plain views, with a crosshair at the centre and a card
 * that spells out the camera. Only the texts depend on `initialCamera`: the park, the water and
 * the streets stay where they are for any coordinates, zoom, bearing or tilt. The props are those
 * of the native `MapView`, so a screen can use either one unchanged.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MapViewProps } from './map';

// Street lines of the backdrop, as fractions of the box: enough to read as a map at a glance.
const STREETS: readonly { top?: string; left?: string; angle: number; width: number }[] = [
  { top: '22%', angle: 0, width: 6 },
  { top: '48%', angle: 0, width: 10 },
  { top: '71%', angle: 0, width: 6 },
  { left: '18%', angle: 90, width: 6 },
  { left: '57%', angle: 90, width: 10 },
  { left: '82%', angle: 90, width: 5 },
];

/**
 * The browser has no map library that loads offline, so this stand-in keeps the screen's layout and states
 * where the map would open. It shows the camera and nothing more, exactly as the real map starts.
 */
export function MapView({ initialCamera, style }: MapViewProps) {
  // Built once so that the accessibility label and the card give the same coordinates.
  const target = `${initialCamera.latitude}, ${initialCamera.longitude}`;
  const label = `Map centred on ${target} at zoom ${initialCamera.zoom}`;
  // Later siblings are painted over earlier ones: streets cross the park and the water, and the
  // card lies on top. `style` comes after `styles.box`, so the caller's values win. A street with
  // angle 0 spans the full width at its `top`, with `width` as its height (48% and 10 give a strip
  // 10 high); any other angle is drawn upright and needs `left`. Nothing is rotated by the angle.
  return (
    <View testID="map-view" accessibilityRole="image" accessibilityLabel={label} style={[styles.box, style]}>
      <View style={styles.park} />
      <View style={styles.water} />
      {STREETS.map((street, index) => (
        <View
          key={index}
          style={[
            styles.street,
            street.angle === 0
              ? { top: street.top as `${number}%`, left: 0, right: 0, height: street.width }
              : { left: street.left as `${number}%`, top: 0, bottom: 0, width: street.width },
          ]}
        />
      ))}
      <View style={styles.crossHorizontal} />
      <View style={styles.crossVertical} />
      <View style={styles.card}>
        <Text style={styles.cardTitle}>Map preview</Text>
        <Text style={styles.cardLine}>Target {target}</Text>
        <Text style={styles.cardLine}>
          Zoom {initialCamera.zoom} · bearing {initialCamera.bearing}° · tilt {initialCamera.tilt}°
        </Text>
      </View>
    </View>
  );
}

/**
 * The cross bars start at 50% and are pulled back by half their size (28 by -14, 2 by -1), so they
 * meet exactly in the middle. The water starts at 61% and is 60% wide, so it runs past the right
 * edge and relies on the box's `overflow: 'hidden'` to be cut off.
 */
const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#EDEBE6', overflow: 'hidden' },
  park: {
    position: 'absolute',
    top: '26%',
    left: '22%',
    width: '30%',
    height: '18%',
    backgroundColor: '#CDE6C7',
    borderRadius: 6,
  },
  water: {
    position: 'absolute',
    top: '52%',
    left: '61%',
    width: '60%',
    height: '16%',
    backgroundColor: '#B9D6F2',
    transform: [{ rotate: '-12deg' }],
  },
  street: { position: 'absolute', backgroundColor: '#FFFFFF' },
  crossHorizontal: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 28,
    height: 2,
    marginLeft: -14,
    marginTop: -1,
    backgroundColor: '#5F6368',
  },
  crossVertical: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 2,
    height: 28,
    marginLeft: -1,
    marginTop: -14,
    backgroundColor: '#5F6368',
  },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    padding: 14,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  cardTitle: { fontSize: 16, fontWeight: '600', color: '#202124', marginBottom: 4 },
  cardLine: { fontSize: 14, color: '#3C4043' },
});
