import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { appVisibility } from '../../../platform/app_visibility';
import type { DashboardController } from './dashboard_controller';
import { RingStatusController } from './ring_status_controller';

/**
 * Keeps the open dashboard up to date without a tap: new orders pushed to the device, the browser page
 * shown again, the network back. Gives the status line's controller, which says when an order could not
 * be announced.
 */
export function useLiveOrders(controller: DashboardController): RingStatusController {
  const navigation = useNavigation();
  const [ringStatus] = useState(() => new RingStatusController(() => controller.reloadWhenInFront()));

  useEffect(() => {
    // In front: its route on top, no details screen, sheet or loader over it. Offline, a reload could
    // only fail with the error sheet; the network coming back reloads instead.
    controller.followNewOrders(() => navigation.isFocused() && ringStatus.isOnline);
    const stopFocus = navigation.addListener('focus', () => {
      // After the return from the order details, the full load that follows it covers what was missed.
      setTimeout(() => controller.showMissedOrders(), 0);
    });
    // The app or page may have been in the background for hours: orders pushed meanwhile went to the tray
    // (or nowhere, in the browser), not to this list.
    const stopShown = appVisibility.onBackInFront(() => controller.reloadWhenInFront());
    ringStatus.start();
    return () => {
      stopFocus();
      stopShown();
      ringStatus.dispose();
    };
  }, [controller, navigation, ringStatus]);

  return ringStatus;
}
