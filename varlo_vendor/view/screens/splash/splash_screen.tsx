import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import { pageAddress } from '../../../platform/page_address';
import { isFirstShow, useScreenPresence } from '../../../util/screen_presence';
import { AppColors } from '../../../util/theme';
import { SplashController } from './splash_controller';

const logo = require('../../../../assets/image/logo.png');

/**
 * A minimum rather than the full time on screen: the token read starts only after it has passed.
 */
export const splashDelayMs = 2000;

export function SplashScreen() {
  const [controller] = useState(() => new SplashController());
  const { width } = useWindowDimensions();
  const presence = useScreenPresence();
  const { routeId } = presence;
  // A splash drawn below the screens it opened (the first screens' stack handed to the navigator) counts
  // as covered from the start; read as it is first drawn, before any move of its own.
  const [drawnBelow] = useState(() => !presence.isFocused());

  useEffect(() => {
    // A splash drawn anew below the login after a hand-over must not send the vendor on a second time.
    if (!isFirstShow(routeId, 'token check')) return;
    // Drawn from the address after the browser's back or forward (no route of the router's own): the
    // browser stepped back over the screens above it, which the shell refuses, so the session above it
    // ended; as for the splash shown again, the login screen opens at once.
    if (routeId === undefined && pageAddress.hasBrowserMoved()) {
      controller.navigate('');
      return;
    }
    // Deliberately not cancelled when the splash goes away early: the check always runs once per show.
    setTimeout(() => {
      void controller.moveToLogin();
    }, splashDelayMs);
  }, [controller, routeId]);

  // The splash is shown again when the browser's back steps over the screens above it. The shell refuses to
  // be left that way, so they are gone because the session ended (a logout, a refused token, whose token
  // may still be stored): the login screen opens again at once instead of a splash left spinning.
  useEffect(() => {
    let covered = drawnBelow;
    const stopBlur = presence.onCoveredBy(() => {
      covered = true;
    });
    const stopFocus = presence.onFront(() => {
      if (covered) controller.navigate('');
      covered = false;
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [presence, controller, drawnBelow]);

  const side = width * 0.8;
  return (
    <View style={styles.page}>
      <View style={styles.logoRegion}>
        <Image
          source={logo}
          accessibilityLabel="Logo"
          resizeMode="contain"
          style={{ width: side, height: side }}
        />
      </View>
      <ActivityIndicator color={AppColors.primary} style={styles.spinner} accessibilityLabel="Loading" />
      <View style={styles.gap} />
      {customTxt('V 1.0', { color: AppColors.primary, fontSize: 18 })}
      <View style={styles.gap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: AppColors.white },
  logoRegion: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 24, height: 24 },
  gap: { height: 20 },
});
