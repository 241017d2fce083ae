import { Pressable, StyleSheet, View } from 'react-native';

import { customTxt } from '../custom_widgets';
import { AppColors } from '../../util/theme';
import { minTouchSize } from './touch_target';

export interface AlertLineAction {
  label: string;
  run: () => void;
  /** While true the action is greyed and takes no taps (its work is under way). */
  busy?: boolean;
}

/** A pale red line that says what is wrong, with at most one way out of it. */
export function AlertLine({
  text,
  action,
  maxLines = 2,
  spaced = false,
}: {
  text: string;
  action?: AlertLineAction | null;
  maxLines?: number;
  /** Leaves room above it, where nothing else does. */
  spaced?: boolean;
}) {
  const busy = action?.busy ?? false;
  return (
    <View style={[styles.line, spaced && styles.spaced]}>
      {/* The words alone are the alert, so that the action stays a control of its own. */}
      <View accessible accessibilityRole="alert" accessibilityLabel={text} style={styles.text}>
        {customTxt(text, { align: 'left', fontSize: 13, fontWeight: 500, color: '#5F2120', maxLines })}
      </View>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityState={action.busy === undefined ? undefined : { disabled: busy, busy }}
          disabled={busy}
          onPress={action.run}
          style={styles.actionArea}
        >
          <View style={[styles.action, busy && styles.actionBusy]}>
            {customTxt(action.label, { fontSize: 13, fontWeight: 700, color: AppColors.black })}
          </View>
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
  spaced: { marginTop: 8 },
  text: { flex: 1, paddingVertical: 6 },
  // The pill is drawn 32 high; the pressable around it is the 48-point touch area (the browser has no hit
  // slop), its negative margins keeping the line as tall as before.
  actionArea: {
    marginLeft: 8,
    minWidth: minTouchSize,
    minHeight: minTouchSize,
    marginVertical: -4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: {
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
  actionBusy: { opacity: 0.5 },
});
