import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConstants } from '../../../constants/app_constants';
import { customTxt } from '../../../helper/custom_widgets';
import { NavigatorBar } from '../../../helper/custom_widgets/top_navigator_view';
import { TryAgain } from '../../../helper/custom_widgets/try_again';
import type { AllOrdersModel } from '../../../model/all_orders_model';
import type { OrderDetails, ProductDetails } from '../../../model/order_details_model';
import { connectivity } from '../../../platform/connectivity';
import { screenFocus } from '../../../platform/screen_focus';
import { formatReal } from '../../../util/format_amount';
import { useNotifier } from '../../../util/observable';
import { AppColors } from '../../../util/theme';
import { OrderActionRow } from './order_action_row';
import { OrderDetailsController } from './order_details_controller';

const foodPicture = require('../../../../assets/image/food.png');

/** How long the line saying another device changed the order stays. */
export const CHANGED_LINE_MS = 4_000;

/** The currency of orders that do not name their own: the marketplace's home currency. */
const DEFAULT_CURRENCY = '₹';

/** A label with its value at the right end; an empty value leaves no row and no space. */
export function normalView(label: string, value: string): ReactElement | null {
  if (value === '') return null;
  return (
    <View key={label} style={styles.row}>
      {customTxt(label, { fontSize: 15, color: AppColors.grey, align: 'left' })}
      <View style={styles.rowValue}>{customTxt(value, { fontSize: 15, fontWeight: 500 })}</View>
    </View>
  );
}

/** A money row: currency, one space, the amount. Nothing at all for an amount of 0. */
export function handleCurrency(label: string, currency: string, amount: number): ReactElement | null {
  if (amount === 0) return null;
  const isTotal = label === 'Total';
  return (
    <View key={label} style={styles.row}>
      {customTxt(label, { fontSize: 15, fontWeight: isTotal ? 700 : 400, align: 'left' })}
      <View style={styles.rowValue}>
        {customTxt(`${currency} ${formatReal(amount)}`, { fontSize: 15, fontWeight: isTotal ? 700 : 500 })}
      </View>
    </View>
  );
}

/** One order with its products and totals, and the buttons that move it along. */
export function OrderDetailsScreen({ order }: { order: AllOrdersModel }) {
  const heading = useRef<View>(null);
  // Opening an order takes the keyboard's (and the screen reader's) focus to it.
  useEffect(() => screenFocus.moveTo(heading.current), []);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <NavigatorBar title="Order Details" headingRef={heading} escapeGoesBack />
      <OrderDetailsBody order={order} fallbackFocus={heading} />
    </SafeAreaView>
  );
}

/**
 * Everything of the order below the top bar, with a controller of its own: the route screen draws it, and
 * so does the dashboard beside its list on a wide screen. `onStatusChanged` hears of each move the store
 * accepted, for a list beside it that must show the order's new place.
 */
export function OrderDetailsBody({
  order,
  onStatusChanged,
  fallbackFocus,
}: {
  order: AllOrdersModel;
  /** After each move, `accepted` or refused: either way the order may now stand elsewhere in a list. */
  onStatusChanged?: (accepted: boolean) => void;
  /** Where the focus goes after a move that leaves no button (the route's heading). */
  fallbackFocus?: RefObject<View | null>;
}) {
  const [controller] = useState(() => new OrderDetailsController());
  const version = useNotifier(controller);
  const overflow = useOverflow();
  const navigation = useNavigation();
  // After a move the row is drawn anew with the next step; the keyboard's focus goes back to it.
  const [moved, setMoved] = useState(false);
  const orderId = order.order_id ?? 0;

  useEffect(() => {
    const firstLoad = setTimeout(() => void controller.getOrderDetails(orderId), 0);
    // Another device may move the order while it is open here: its buttons must follow its true status.
    controller.followChanges(orderId, () => navigation.isFocused());
    let offline = false;
    const stopNetwork = connectivity.onChange((state) => {
      if (state === 'offline') offline = true;
      else if (offline) {
        offline = false;
        void controller.refreshOrder(orderId);
      }
    });
    return () => {
      clearTimeout(firstLoad);
      stopNetwork();
      controller.dispose();
    };
  }, [controller, orderId, navigation]);

  const changedElsewhere = controller.changedElsewhere;
  useEffect(() => {
    if (!changedElsewhere) return;
    const timer = setTimeout(() => controller.changeSeen(), CHANGED_LINE_MS);
    return () => clearTimeout(timer);
  }, [controller, changedElsewhere, version]);

  // Until the first load has started nothing is known; the spinner then avoids a flash of an empty card
  // with a blank button.
  const isLoading = controller.isLoading || version === 0;
  const details = controller.orderDetailsModel?.order_details;

  if (isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.black} size="large" />
      </View>
    );
  }
  if (controller.loadFailed) {
    return (
      <TryAgain text="Could not load this order" onPress={() => void controller.getOrderDetails(orderId)} />
    );
  }
  // The buttons stay below the scrolling cards, so a long order never pushes them off the screen; a
  // short one keeps them right under its totals.
  return (
    <View style={styles.body}>
      {changedElsewhere ? (
        <View style={styles.changedLine} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {customTxt('Changed on another device', { align: 'left', fontSize: 14, fontWeight: 500 })}
        </View>
      ) : null}
      <ScrollView
        style={styles.cards}
        contentContainerStyle={styles.content}
        // Nothing in the cards takes the keyboard's focus, so a long order's cards do themselves: a keyboard
        // can then scroll it too. Cards that fit are no stop (-1: the browser would make any scrolling box
        // one), so that Tab goes from the heading straight to the buttons.
        tabIndex={overflow.overflows ? 0 : -1}
        role="region"
        accessibilityLabel="Summary, products and totals"
        onLayout={overflow.onBoxLayout}
        onContentSizeChange={overflow.onContentSize}
      >
        <SummaryCard
          details={details}
          date={controller.handleDateTime(order.order_date)}
          scheduledAt={controller.handleDateTime(details?.scheduled_time)}
          paymentType={controller.paymentType}
        />
        <ProductsCard products={controller.orderDetailsModel?.product_details ?? []} />
        <TotalsCard details={details} />
      </ScrollView>
      {/* A line over the buttons while cards run on beneath them: there is more to scroll to. */}
      <View style={overflow.overflows && styles.moreBelow}>
        <OrderActionRow
          status={details?.order_status}
          onSend={async (word) => {
            setMoved(true);
            const accepted = await controller.updateOrderStatus(details?.order_id ?? 0, word);
            onStatusChanged?.(accepted);
          }}
          focusOnShow={moved}
          fallbackFocus={fallbackFocus}
        />
      </View>
    </View>
  );
}

/** Whether a scrolling box's content is taller than the box. */
function useOverflow() {
  const [boxHeight, setBoxHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  return {
    overflows: boxHeight > 0 && contentHeight > boxHeight + 1,
    onBoxLayout: (event: LayoutChangeEvent) => setBoxHeight(event.nativeEvent.layout.height),
    onContentSize: (_width: number, height: number) => setContentHeight(height),
  };
}

function SummaryCard({
  details,
  date,
  scheduledAt,
  paymentType,
}: {
  details: OrderDetails | undefined;
  date: string;
  scheduledAt: string;
  paymentType: string;
}) {
  const note = details?.order_note ?? '';
  return (
    <View style={[styles.card, styles.cardPadding]}>
      {normalView('Name', details?.customer_name ?? '')}
      {normalView('ID', details?.order_id === undefined ? '' : String(details.order_id))}
      {normalView('Status', details?.order_status ?? '')}
      {normalView('Date', date)}
      {normalView('Scheduled At', scheduledAt)}
      {normalView('Type', paymentType)}
      {note === '' ? null : (
        <View style={[styles.row, styles.noteRow]}>
          {customTxt('Notes', { fontSize: 15, color: AppColors.grey, align: 'left' })}
          <View style={styles.rowValue}>{customTxt(note, { fontSize: 15, maxLines: 0 })}</View>
        </View>
      )}
    </View>
  );
}

function ProductsCard({ products }: { products: readonly ProductDetails[] }) {
  return (
    <View style={[styles.card, styles.productsCard]}>
      <View style={styles.productsHeader}>
        {customTxt('Product Details', { fontSize: 16, fontWeight: 700, align: 'center' })}
      </View>
      {products.map((product, index) => (
        <View key={index} style={[styles.productRow, index > 0 && styles.productDivider]}>
          <ProductPicture url={product.image} name={product.product_name ?? ''} />
          <View style={styles.productText}>
            {customTxt(product.product_name ?? '', {
              fontSize: 16,
              fontWeight: 500,
              align: 'left',
              maxLines: 2,
            })}
            {customTxt(`${product.quantity ?? 0} X ${formatReal(product.price ?? 0)}`, {
              fontSize: 14,
              color: AppColors.grey,
              align: 'left',
            })}
          </View>
        </View>
      ))}
    </View>
  );
}

/** The product's picture; the packaged food picture stands in when there is none or it does not load. */
function ProductPicture({ url, name }: { url: string | undefined; name: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  const usable = url !== undefined && url !== '' && failedUrl !== url;
  return (
    <View style={styles.picture}>
      <Image
        testID="product-picture"
        accessibilityLabel={name}
        source={usable ? { uri: url } : foodPicture}
        contentFit="cover"
        cachePolicy="memory-disk"
        onLoad={() => setLoadedUrl(url)}
        onError={() => setFailedUrl(url)}
        style={styles.pictureImage}
      />
      {usable && loadedUrl !== url ? (
        <ActivityIndicator
          accessibilityLabel="Loading picture"
          style={styles.pictureSpinner}
          size="small"
          color={AppColors.grey}
        />
      ) : null}
    </View>
  );
}

function TotalsCard({ details }: { details: OrderDetails | undefined }) {
  if (details === undefined) return null;
  const currency = details.currency_symbol ?? DEFAULT_CURRENCY;
  return (
    <View style={[styles.card, styles.cardPadding]}>
      {handleCurrency('Sub Total', currency, details.subtotal_price ?? 0)}
      {handleCurrency('Discount', currency, details.discount ?? 0)}
      {handleCurrency('Coupon Discount', currency, details.coupon_discount ?? 0)}
      {handleCurrency('VAT/TAX', currency, details.tax_amount ?? 0)}
      {handleCurrency('Delivery Fee', currency, details.delivery_charge ?? 0)}
      {handleCurrency('Total', currency, details.total ?? 0)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  changedLine: {
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: '#EEEEEE',
    borderLeftWidth: 4,
    borderLeftColor: AppColors.primary,
  },
  // Only as tall as the cards, and no taller than the space the buttons leave.
  cards: { flexGrow: 0, flexShrink: 1 },
  moreBelow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.grey },
  content: { padding: 16, paddingBottom: 0 },
  card: { ...AppConstants.boxdecoration, marginBottom: 16 },
  cardPadding: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  rowValue: { flex: 1, marginLeft: 16 },
  noteRow: { alignItems: 'flex-start', paddingVertical: 8 },
  productsCard: { overflow: 'hidden' },
  productsHeader: { backgroundColor: AppColors.primary, paddingVertical: 10, paddingHorizontal: 16 },
  productRow: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  productDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.lightGrey },
  productText: { flex: 1, marginLeft: 12 },
  picture: { width: 60, height: 60, borderRadius: 6, overflow: 'hidden', backgroundColor: '#F5F5F5' },
  pictureImage: { width: 60, height: 60 },
  pictureSpinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
