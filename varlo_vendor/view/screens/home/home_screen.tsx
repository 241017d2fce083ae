import { useFocusEffect, useLinkBuilder, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BottomMenuBar } from '../../../helper/custom_widgets/bottom_menu';
import { startChangeChecks } from '../../../util/change_checks';
import { Observable, useObservable } from '../../../util/observable';
import { isRouterNavigating } from '../../../util/router';
import { AppColors } from '../../../util/theme';
import { CategorySwitchScreen } from '../category_switch/category_switch_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { ProductsScreen } from '../products/products_screen';
import { ProfileScreen } from '../profile/profile_screen';
import { SettlementScreen } from '../settlement_history/settlement_screen';
import { useNewOrderAlerts } from './new_order_alerts';

/** The five pages in the order of the bar's items. */
export const homePages: readonly ComponentType[] = [
  DashboardScreen,
  ProductsScreen,
  CategorySwitchScreen,
  SettlementScreen,
  ProfileScreen,
];

// How long a refused back waits for React Navigation to step the browser's history back to the shell.
const addressRepairMs = 300;

/**
 * Puts the shell's address back after the browser's back was refused. React Navigation steps the browser's
 * history back to the shell's entry when it knows the entry the browser moved to; after a reload it knows
 * none of the earlier entries, does nothing, and the address would go on showing the login's path.
 */
function keepAddress(shellPath: string | undefined): void {
  if (Platform.OS !== 'web' || shellPath === undefined || window.location.pathname === shellPath) return;
  let stepped = false;
  const onStep = () => {
    stepped = true;
  };
  window.addEventListener('popstate', onStep, { once: true });
  setTimeout(() => {
    window.removeEventListener('popstate', onStep);
    if (!stepped && window.location.pathname !== shellPath) {
      window.history.replaceState(window.history.state, '', shellPath);
    }
  }, addressRepairMs);
}

class HomeState {
  readonly currentIndex = new Observable(0);

  /** Setting the same index again notifies nobody, so a tap on the selected tab keeps its page. */
  readonly updateIndex = (index: number): void => {
    this.currentIndex.value = index;
  };

  readonly isDashboardShown = (): boolean => this.currentIndex.value === 0;
}

/**
 * The shell behind `homePage`: one page at a time, built anew on every visit so that each tab loads its data
 * afresh, with the bottom menu below it.
 */
export function HomeScreen() {
  const [state] = useState(() => new HomeState());
  const index = useObservable(state.currentIndex);
  useNewOrderAlerts(state.isDashboardShown);
  // The beat on which the dashboard and an open order look for changes made on another device.
  useEffect(() => startChangeChecks(), []);

  // The shell is the bottom of the signed-in stack: going back would only reach the splash or leave the app,
  // and logging out is the way to the login screen. Only while the shell is in front, so that the screens
  // pushed above it still go back.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );

  // The browser's back button changes the stack without a hardware press: it would take the shell away and
  // show the login screen below it while the session still stands. Only the app's own navigation (logout,
  // a refused token) removes the shell; anything else is refused, and the browser's address is put back.
  const navigation = useNavigation();
  const { buildHref } = useLinkBuilder();
  const routeName = useRoute().name;
  useEffect(() => {
    const shellPath = Platform.OS === 'web' ? buildHref(routeName) : undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (isRouterNavigating()) return;
      event.preventDefault();
      keepAddress(shellPath);
    });
  }, [navigation, buildHref, routeName]);

  const Page = homePages[index];
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page}>
      <View style={styles.body}>
        <Page key={index} />
      </View>
      <SafeAreaView edges={['bottom']} style={styles.menu}>
        <BottomMenuBar onItemSelected={state.updateIndex} />
      </SafeAreaView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1 },
  menu: { backgroundColor: AppColors.bottomMenu, borderTopLeftRadius: 25, borderTopRightRadius: 25 },
});
