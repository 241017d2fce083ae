import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import type { AllOrdersModel } from '../../../model/all_orders_model';
import { screenFocus } from '../../../platform/screen_focus';
import { AppColors, TextTheme } from '../../../util/theme';
import { useUiScale } from '../../../util/ui_scale';
import { OrderDetailsBody } from '../order_details/order_details_screen';

/**
 * The dashboard's orders (`children`) beside `pane`, the list taking about two fifths of the width. With
 * no pane the orders are drawn just as they are, one below the other in the page.
 */
export function DashboardSplit({ pane, children }: { pane?: ReactNode; children: ReactNode }) {
  if (pane === undefined) return <>{children}</>;
  return (
    <View style={styles.split}>
      <View style={styles.orders}>{children}</View>
      <View style={styles.pane}>{pane}</View>
    </View>
  );
}

/**
 * The selected order beside the list, as the order screen shows it but without its way back: the list is
 * right there. Each order gets a body (and a controller) of its own, as each visit of the order screen does.
 */
export function OrderPane({
  order,
  onStatusChanged,
}: {
  order: AllOrdersModel | undefined;
  onStatusChanged: (accepted: boolean) => void;
}) {
  const scale = useUiScale();
  const heading = useRef<View>(null);
  const shownId = order?.order_id;
  // An order opened from the list (a tap, Enter) takes the focus with it: the next Tab reaches its buttons.
  useEffect(() => {
    if (shownId !== undefined) screenFocus.moveTo(heading.current);
  }, [shownId]);
  return (
    <View style={styles.paneContent} accessibilityLabel="Selected order" role="region">
      <View
        ref={heading}
        accessibilityRole="header"
        accessibilityLabel="Order Details"
        // Focus comes here only when an order opens; Tab passes it by.
        tabIndex={-1}
        style={[styles.title, { height: titleHeight * scale }]}
      >
        {customTxt('Order Details', { ...TextTheme.bodyLarge, align: 'center' })}
      </View>
      {order === undefined ? (
        <View style={styles.empty}>
          {customTxt('Select an order to see it here', {
            fontSize: 16,
            color: AppColors.grey,
            align: 'center',
          })}
        </View>
      ) : (
        <OrderDetailsBody
          key={order.order_id ?? ''}
          order={order}
          onStatusChanged={onStatusChanged}
          fallbackFocus={heading}
        />
      )}
    </View>
  );
}

const titleHeight = 56;

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  orders: { flex: 2 },
  pane: {
    flex: 3,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: AppColors.lightGrey,
  },
  paneContent: { flex: 1, backgroundColor: AppColors.background },
  title: { backgroundColor: AppColors.primary, justifyContent: 'center', paddingHorizontal: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
