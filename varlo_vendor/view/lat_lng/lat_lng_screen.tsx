import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { customTxt } from '../../helper/custom_widgets';
import type { ZoneListModel } from '../../model/zone_list_model';
import { MapView, type MapCamera } from '../../platform/map';
import { useScreenContext } from '../../util/router';
import { LatLngController } from './lat_lng_controller';

/** Every zone opens on the same view of the map: the zone itself is not drawn. */
export const initialCamera: MapCamera = {
  latitude: 45.521563,
  longitude: -122.677433,
  zoom: 11,
  bearing: 0,
  tilt: 0,
};

// This page is a frame of its own and keeps the toolkit's default look rather than the app's brand theme.
const frame = {
  appBar: '#1B5E20',
  onAppBar: '#FFFFFF',
  background: '#FAFAFA',
};

/**
 * The map opened from the sign-up form with the picked zone. Its app bar has no back arrow: the page is
 * alone in its frame, and the system back action returns to the form.
 */
export function LatLngScreen(_props: { zone: ZoneListModel }) {
  const context = useScreenContext();
  const [controller] = useState(() => new LatLngController(context));
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void controller.getZoneList();
  }, [controller]);

  return (
    <View style={styles.page}>
      <StatusBar barStyle="light-content" backgroundColor={frame.appBar} />
      <View style={[styles.appBar, { paddingTop: insets.top }]} accessibilityRole="header">
        <View style={styles.appBarRow}>
          {customTxt('Maps Sample App', {
            color: frame.onAppBar,
            fontSize: 20,
            fontWeight: 500,
            align: 'left',
          })}
        </View>
      </View>
      <MapView initialCamera={initialCamera} style={styles.map} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: frame.background },
  appBar: { backgroundColor: frame.appBar, elevation: 4 },
  appBarRow: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  map: { flex: 1 },
});
