import { useNavigation } from '@react-navigation/native';
import { useEffect, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { screenFocus } from '../../platform/screen_focus';
import { useScreenContext } from '../../util/router';
import { AppColors, TextTheme } from '../../util/theme';
import { MaterialIcons } from '../app_icons';
import { customTxt } from '../custom_widgets';

/**
 * The brand-coloured top bar with a back arrow and a centred title. The title is the screen's heading;
 * `headingRef` lets the screen move the focus there. With `escapeGoesBack`, Escape does what the arrow
 * does while this screen is the one in front.
 */
export function NavigatorBar({
  title,
  headingRef,
  escapeGoesBack = false,
}: {
  title: string;
  headingRef?: Ref<View>;
  escapeGoesBack?: boolean;
}) {
  const { router } = useScreenContext();
  const navigation = useNavigation();

  useEffect(() => {
    if (!escapeGoesBack) return undefined;
    // Under a sheet or the loader, Escape is theirs, not this screen's.
    return screenFocus.onEscape(() => {
      if (navigation.isFocused()) router.pop();
    });
  }, [escapeGoesBack, navigation, router]);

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
      <View
        ref={headingRef}
        accessibilityRole="header"
        accessibilityLabel={title}
        // Focus comes here only when the screen sends it; Tab passes it by.
        tabIndex={headingRef === undefined ? undefined : -1}
        style={styles.title}
      >
        {customTxt(title, { ...TextTheme.bodyLarge, align: 'center' })}
      </View>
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
