import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { uiScaleFor } from './theme';

const UiScaleContext = createContext(1);

/**
 * The app's root view, which gives every screen below it the scale of the window it is drawn in: one
 * listener for the window's size, at the root, instead of one in every text.
 */
export function ScaledRoot({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <UiScaleContext.Provider value={uiScaleFor(width)}>
      <View style={styles.root}>{children}</View>
    </UiScaleContext.Provider>
  );
}

/** The factor by which type and touch areas grow on this screen: 1 on a phone. */
export function useUiScale(): number {
  return useContext(UiScaleContext);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
