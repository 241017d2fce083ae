import { StyleSheet, View } from 'react-native';

import type { PasswordPageContents } from './password_page_contents';
import { customTxt } from '../../../helper/custom_widgets';

// Stand-in until this screen is built; it shows the route's name so that navigation can be followed.
export function ForgotPasswordScreen({ contents }: { contents: PasswordPageContents }) {
  return <View style={styles.page}>{customTxt('forgotPasswordPage', { align: 'center' })}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
