import { Platform, StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import { AppColors } from '../../../util/theme';

export const NEW_ORDER_MARK = 'NEW';

/**
 * The mark of a pending order not yet opened on this device: the word itself, so that it does not rest on
 * the colour alone, in the brand colour beside the grey status chip.
 */
export function NewOrderChip() {
  return (
    <View style={styles.chip}>
      {/* The browser joins neighbouring texts: a blank keeps the word apart from the status after it. */}
      {customTxt(Platform.OS === 'web' ? `${NEW_ORDER_MARK} ` : NEW_ORDER_MARK, {
        fontSize: 12,
        fontWeight: 700,
        align: 'center',
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    backgroundColor: AppColors.primary,
    borderRadius: 4,
    paddingHorizontal: 8,
    height: 22,
    marginRight: 6,
    justifyContent: 'center',
  },
});
