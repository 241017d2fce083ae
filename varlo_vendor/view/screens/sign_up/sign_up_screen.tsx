import { StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';

// Stand-in until this screen is built; it shows the route's name so that navigation can be followed.
export function SignupScreen() {
  return <View style={styles.page}>{customTxt('signupPage', { align: 'center' })}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
