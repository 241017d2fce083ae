import { Pressable, StyleSheet, View } from 'react-native';

import { buttonTxt, customTxt } from '../../../helper/custom_widgets';
import { goToStart } from '../../../util/router';
import { AppColors } from '../../../util/theme';

/**
 * The page for a location that matches no route, or a route opened without the value it needs (a deep link
 * to an order). Its one way out is "/", where the splash checks the token again.
 */
export function NotFoundScreen() {
  return (
    <View style={styles.page}>
      {customTxt('Page Not Found', { fontSize: 22, fontWeight: 700, align: 'center' })}
      <View style={styles.gap} />
      {customTxt('There is nothing to show at this address.', {
        fontSize: 16,
        align: 'center',
        maxLines: 2,
        color: '#616161',
      })}
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go to home"
        android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
        onPress={goToStart}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {buttonTxt(AppColors.black, 'Go to home', { style: styles.buttonText })}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppColors.background,
  },
  gap: { height: 20 },
  button: {
    backgroundColor: AppColors.primary,
    borderRadius: 5,
    paddingHorizontal: 24,
    height: 44,
    justifyContent: 'center',
  },
  buttonText: { textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
