import { MaterialIcons } from '../app_icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useScreenContext } from '../../util/router';
import { AppColors, TextTheme } from '../../util/theme';
import { customTxt } from '../custom_widgets';

/** The brand-coloured top bar with a back arrow and a centred title. */
export function NavigatorBar({ title }: { title: string }) {
  const { router } = useScreenContext();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        android_ripple={{ color: 'rgba(0, 0, 0, 0.15)', borderless: true }}
        onPress={() => router.pop()}
        style={styles.backTouch}
      >
        <MaterialIcons name="arrow-back" size={24} color={AppColors.black} />
      </Pressable>
      <View style={styles.title}>{customTxt(title, { ...TextTheme.bodyLarge, align: 'center' })}</View>
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.primary,
    height: 56,
    paddingHorizontal: 8,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // The arrow's 40-wide place in the bar, with a touch area of 48 around it.
  backTouch: { width: 48, height: 48, margin: -4, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
});
