import { StyleSheet, View } from 'react-native';

import type { ZoneListModel } from '../../model/zone_list_model';
import { customTxt } from '../../helper/custom_widgets';

// Stand-in until this screen is built; it shows the route's name so that navigation can be followed.
export function LatLngScreen({ zone }: { zone: ZoneListModel }) {
  return <View style={styles.page}>{customTxt('latLngSelectionScreen', { align: 'center' })}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
