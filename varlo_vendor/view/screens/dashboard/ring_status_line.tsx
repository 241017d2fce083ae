import { Pressable, StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import { useNotifier } from '../../../util/observable';
import { AppColors } from '../../../util/theme';
import type { RingStatusController } from './ring_status_controller';

/** One line above the status tabs while a new order could not be announced; nothing when all is well. */
export function RingStatusLine({ controller }: { controller: RingStatusController }) {
  useNotifier(controller);
  const line = controller.line;
  if (line === null) return null;
  return (
    <View style={styles.line}>
      {/* The words alone are the alert, so that the action stays a control of its own. */}
      <View accessible accessibilityRole="alert" accessibilityLabel={line.text} style={styles.text}>
        {customTxt(line.text, {
          align: 'left',
          fontSize: 13,
          fontWeight: 500,
          color: '#5F2120',
          maxLines: 2,
        })}
      </View>
      {line.action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={line.action.label}
          onPress={line.action.run}
          hitSlop={8}
          style={styles.action}
        >
          {customTxt(line.action.label, { fontSize: 13, fontWeight: 700, color: AppColors.black })}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    paddingRight: 4,
    borderRadius: 8,
    backgroundColor: '#FDEDED',
  },
  text: { flex: 1, paddingVertical: 6 },
  action: {
    marginLeft: 8,
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
});
