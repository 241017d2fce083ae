/*
 * Shows one labelled switch bound to an observable setting: mounting starts a load, a flip is
 * handed to the setting's `set`, and the new value comes back through the subscription. The row
 * keeps no state of its own.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import { AppSwitch } from '../../../helper/custom_widgets/app_switch';
import { useObservable } from '../../../util/observable';
import { ringAgainSetting, type RingAgainSetting } from '../../../util/ring_again';
import { AppColors } from '../../../util/theme';

export const RING_AGAIN_LABEL = 'Ring again until new orders are opened';

/** The vendor's choice of a chime that repeats while new orders wait; kept on this device only. */
export function RingAgainSwitch({ setting = ringAgainSetting }: { setting?: RingAgainSetting }) {
  // Read before the effect runs, so the first render shows the value the setting already holds and
  // a loaded choice appears with a later render.
  const on = useObservable(setting);
  useEffect(() => {
    void setting.load();
  }, [setting]);
  return (
    <View style={styles.row}>
      <View style={styles.label}>
        {customTxt(RING_AGAIN_LABEL, { align: 'left', fontSize: 15, maxLines: 2 })}
      </View>
      <AppSwitch
        value={on}
        onValueChange={(next) => void setting.set(next)}
        accessibilityLabel={RING_AGAIN_LABEL}
        trackColor={{ true: AppColors.primary, false: AppColors.lightGrey }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 24 },
  label: { flex: 1, marginRight: 12 },
});
