import type { StyleProp, ViewStyle } from 'react-native';
import RNMapView, { PROVIDER_GOOGLE } from 'react-native-maps';

/** Where the map first looks; bearing and tilt in degrees. */
export interface MapCamera {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapViewProps {
  initialCamera: MapCamera;
  style?: StyleProp<ViewStyle>;
}

/**
 * The one place that knows which map library draws the map. Google's provider is asked for explicitly so
 * that Android never falls back to another engine; the Maps key reaches it through the app config.
 */
export function MapView({ initialCamera, style }: MapViewProps) {
  return (
    <RNMapView
      testID="map-view"
      accessibilityLabel="Map"
      provider={PROVIDER_GOOGLE}
      style={style}
      initialCamera={{
        center: { latitude: initialCamera.latitude, longitude: initialCamera.longitude },
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing,
        pitch: initialCamera.tilt,
      }}
      mapType="standard"
      showsUserLocation={false}
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      liteMode={false}
    />
  );
}
