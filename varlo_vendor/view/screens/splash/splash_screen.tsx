import { StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';

export function SplashScreen() {
  return <View style={styles.page}>{customTxt('splash', { align: 'center' })}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
