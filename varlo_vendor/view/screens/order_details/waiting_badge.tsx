import { Platform, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../../../helper/app_icons';
import { customTxt } from '../../../helper/custom_widgets';
import type { Waiting } from '../../../util/waiting_time';
import { waitingLabel } from '../../../util/waiting_time';

// Dark enough on white for small type: the amber and red of a warning, not of decoration.
const looks: Record<Waiting['level'], { color: string; icon: 'schedule' | 'warning' }> = {
  calm: { color: '#616161', icon: 'schedule' },
  late: { color: '#9A5B00', icon: 'warning' },
  overdue: { color: '#C62828', icon: 'warning' },
};

/**
 * How long the order has waited: a clock and the time, or a warning sign for a pending order that has
 * waited too long, so that the urgency does not rest on the colour alone.
 */
export function WaitingBadge({
  waiting,
  fontSize = 13,
  labelled = true,
}: {
  waiting: Waiting;
  fontSize?: number;
  /** False inside a control whose own label already tells the wait (an order's card). */
  labelled?: boolean;
}) {
  const look = looks[waiting.level];
  return (
    <View
      testID={`waiting-${waiting.level}`}
      accessible={labelled}
      accessibilityLabel={labelled ? waitingLabel(waiting) : undefined}
      style={styles.badge}
    >
      <MaterialIcons name={look.icon} size={fontSize + 2} color={look.color} />
      {/* The browser joins neighbouring texts: a blank keeps the time apart from what follows. */}
      {customTxt(Platform.OS === 'web' ? `${waiting.text} ` : waiting.text, {
        fontSize,
        fontWeight: waiting.level === 'calm' ? 500 : 700,
        color: look.color,
        align: 'left',
        style: styles.text,
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  text: { marginLeft: 3 },
});
