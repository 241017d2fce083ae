import { StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import { AppColors } from '../../../util/theme';

export const STORE_CLOSED_TEXT = 'Store closed: customers cannot order';

/** Under the store's header while the switch is on Close, so that a store closed by a slip is seen at once. */
export function StoreClosedLine({ isStoreOpen }: { isStoreOpen: boolean }) {
  if (isStoreOpen) return null;
  return (
    <View style={styles.line}>
      {customTxt(STORE_CLOSED_TEXT, { align: 'left', fontSize: 14, fontWeight: 500, style: styles.text })}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    // The status chips' grey with the brand colour's edge: it reads as a state of the store, not an error.
    backgroundColor: '#EEEEEE',
    borderLeftWidth: 4,
    borderLeftColor: AppColors.primary,
  },
  text: { flex: 1 },
});
