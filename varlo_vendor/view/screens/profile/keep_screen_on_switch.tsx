/*
 * Draws one labelled switch bound to a setting stored on the device, with an alert under it while
 * the setting is on and the screen lock is refused. The setting and the refusal flag are separate
 * observables, so a refusal leaves the vendor's choice as it was.
 */
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import { AppSwitch } from '../../../helper/custom_widgets/app_switch';
import { keepScreenOnSetting, screenOnRefused, type KeepScreenOnSetting } from '../../../util/keep_screen_on';
import { useObservable, type Observable } from '../../../util/observable';
import { AppColors } from '../../../util/theme';

export const KEEP_SCREEN_ON_LABEL = 'Keep the screen on';
/**
 * Chosen once, when the module loads. The same constant is both the drawn text and the alert's
 * accessibility label.
 */
export const SCREEN_ON_REFUSED_TEXT =
  Platform.OS === 'web'
    ? 'This browser refused to keep the screen on: it may turn off and stop the order sound'
    : 'This device refused to keep the screen on: it may turn off and stop the order sound';

/** Whether the screen stays on while the app is in front; kept on this device only. */
export function KeepScreenOnSwitch({
  setting = keepScreenOnSetting,
  refused = screenOnRefused,
}: {
  /**
   * Pass a stable object: the load effect depends on it, so a new one on each render would load
   * again each time.
   */
  setting?: KeepScreenOnSetting;
  refused?: Observable<boolean>;
}) {
  const on = useObservable(setting);
  const isRefused = useObservable(refused);
  // Until the load is done the switch draws whatever value the setting already holds.
  useEffect(() => {
    void setting.load();
  }, [setting]);
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <View style={styles.label}>
          {customTxt(KEEP_SCREEN_ON_LABEL, { align: 'left', fontSize: 15, maxLines: 2 })}
        </View>
        <AppSwitch
          value={on}
          onValueChange={(next) => void setting.set(next)}
          accessibilityLabel={KEEP_SCREEN_ON_LABEL}
          trackColor={{ true: AppColors.primary, false: AppColors.lightGrey }}
        />
      </View>
      {on && isRefused ? (
        <View accessible accessibilityRole="alert" accessibilityLabel={SCREEN_ON_REFUSED_TEXT}>
          {customTxt(SCREEN_ON_REFUSED_TEXT, { align: 'left', fontSize: 13, color: '#5F2120', maxLines: 3 })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginRight: 12 },
});
