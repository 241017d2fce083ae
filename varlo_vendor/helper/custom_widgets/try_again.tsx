/*
 * Fills the page with a centred message and a button below it. It keeps no state of its own: the
 * press goes straight to onPress, and the parent decides when this view gives way to the page.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '../../util/theme';
import { buttonTxt, customTxt } from '../custom_widgets';

/** What a page shows in place of what it could not load: why, and the way to load it again. */
export function TryAgain({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <View style={styles.centred}>
      {customTxt(text, { align: 'center', fontSize: 18, maxLines: 0 })}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Try again"
        android_ripple={{ color: 'rgba(0, 0, 0, 0.15)' }}
        onPress={onPress}
        style={styles.button}
      >
        {buttonTxt(AppColors.black, 'Try again', { fontSize: 16, fontWeight: 500 })}
      </Pressable>
    </View>
  );
}

/**
 * minHeight, not height, lets a taller label stretch the button while it stays at least 48 high
 * for touch.
 */
const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: AppColors.background,
  },
  button: {
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary,
  },
});
