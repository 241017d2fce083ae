import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { capitalize, customTxt } from '../../../helper/custom_widgets';
import { LabelledSwitch } from '../../../helper/custom_widgets/labelled_switch';
import { TryAgain } from '../../../helper/custom_widgets/try_again';
import type { AllOrdersModel } from '../../../model/all_orders_model';
import type { HomeMenuTabModel } from '../../../model/home_menu_tab_model';
import { PullToRefresh } from '../../../platform/pull_to_refresh';
import { formatReal } from '../../../util/format_amount';
import { newOrderMarks } from '../../../util/new_order_marks';
import { useNotifier } from '../../../util/observable';
import { useScreenContext } from '../../../util/router';
import { AppColors } from '../../../util/theme';
import { useUiScale } from '../../../util/ui_scale';
import { Utils } from '../../../util/utils';
import { DashboardController } from './dashboard_controller';
import { dashboardLayoutFor, listColumnsFor } from './dashboard_layout';
import { useLiveOrders } from './live_orders';
import { NewOrderChip } from './new_order_chip';
import { NewOrdersPill } from './new_orders_pill';
import { DashboardSplit, OrderPane } from './order_pane';
import { RingStatusLine } from './ring_status_line';
import { useStatusTabKeys } from './status_tab_keys';
import { StoreClosedLine } from './store_closed_line';

// Every card has the same height, so the list can place rows without measuring them: a store with a
// thousand orders then scrolls without the list laying out what is off screen.
const CARD_HEIGHT = 116;
const CARD_GAP = 12;
const ROW_HEIGHT = CARD_HEIGHT + CARD_GAP;

/** The store's orders by status, with the switch that opens and closes the store. */
export function DashboardScreen() {
  const { router, isMounted } = useScreenContext();
  const navigation = useNavigation();
  const [controller] = useState(() => new DashboardController());
  useNotifier(controller);
  const [isRefreshing, setRefreshing] = useState(false);
  const ringStatus = useLiveOrders(controller);
  const marksVersion = useNotifier(newOrderMarks);
  const layout = dashboardLayoutFor(useWindowDimensions().width);
  const scale = useUiScale();
  const columns = listColumnsFor(layout);
  // The order open beside the list (wide screens only); it stays open while the list reloads around it.
  const [selectedOrder, setSelectedOrder] = useState<AllOrdersModel | undefined>(undefined);
  const isSplit = layout === 'split';
  const list = useRef<FlatList<AllOrdersModel> | null>(null);
  const listRef = useCallback(
    (node: FlatList<AllOrdersModel> | null) => {
      list.current = node;
      // A list that is not drawn has no place to keep.
      if (node === null) controller.listScrolled(false);
    },
    [controller],
  );

  useEffect(() => {
    // The loader and the error sheet need the navigator, which is not there while the first frame is built.
    const firstLoad = setTimeout(() => void controller.getProfile(), 0);
    return () => {
      clearTimeout(firstLoad);
      controller.dispose();
    };
  }, [controller]);

  const moveToOrderDetails = useCallback(
    (index: number) => {
      const row = controller.orderList[index];
      if (row === undefined) return;
      if (isSplit) {
        setSelectedOrder(row);
        return;
      }
      void router.push('orderDetails', row).then(() => {
        // Only when the vendor is back here: an order screen replaced by the login screen (token refused)
        // must not send this store's requests again from underneath it.
        if (isMounted() && navigation.isFocused()) void controller.getProfile();
      });
    },
    [controller, router, isMounted, navigation, isSplit],
  );

  // A move in the pane changes the order's tab and the counts: the list reloads as the phone's does on the
  // way back from the order, but the order stays open. A refusal too: the order most likely moved on
  // elsewhere, and the list beside the pane must say what the pane now says (once the sheet is closed).
  const reloadAfterMove = useCallback(
    (accepted: boolean) => {
      if (accepted) void controller.refreshOrders();
      else controller.reloadWhenInFront();
    },
    [controller],
  );

  // The open order's card stays in sight when a reload moves it: the list scrolls to it if it is not shown.
  const visibleIds = useRef(new Set<number | undefined>());
  const onViewableItemsChanged = useRef(
    ({ viewableItems }: { viewableItems: { item: AllOrdersModel }[] }) => {
      visibleIds.current = new Set(viewableItems.map(({ item }) => item.order_id));
    },
  ).current;
  const selectedId = selectedOrder?.order_id;
  const orderList = controller.orderList;
  useEffect(() => {
    if (!isSplit || selectedId === undefined || visibleIds.current.has(selectedId)) return;
    const index = orderList.findIndex((row) => row.order_id === selectedId);
    if (index >= 0) {
      list.current?.scrollToIndex({ index: Math.floor(index / columns), viewPosition: 0.5, animated: false });
    }
  }, [isSplit, selectedId, orderList, columns]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await controller.refreshOrders();
    if (isMounted()) setRefreshing(false);
  }, [controller, isMounted]);

  if (controller.isProfileLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Loading" color={AppColors.black} size="large" />
      </View>
    );
  }
  const profile = controller.vendorProfile;
  if (profile === undefined) {
    // "Store not found" only when the store said so; a store that could not be reached may be back soon.
    if (controller.profileProblem === 'none') {
      return (
        <View style={styles.centred}>{customTxt('Store not found', { align: 'center', fontSize: 18 })}</View>
      );
    }
    return <TryAgain text="Could not reach the store" onPress={() => void controller.getProfile()} />;
  }
  const store = profile.store_detail?.[0];

  const page = (
    <View style={styles.page}>
      <View style={styles.header}>
        <View style={styles.storeText}>
          {customTxt((store?.name ?? '').toUpperCase(), { align: 'left', fontSize: 20, fontWeight: 700 })}
          {customTxt(capitalize(store?.address ?? ''), {
            align: 'left',
            fontSize: 14,
            color: AppColors.grey,
            maxLines: 2,
          })}
        </View>
        <LabelledSwitch
          value={controller.isStoreOpen}
          onValueChange={(open) => controller.toggleSwitch(open)}
          accessibilityLabel="Store open"
        />
      </View>
      <StoreClosedLine isStoreOpen={controller.isStoreOpen} />
      <RingStatusLine controller={ringStatus} />
      <TabStrip
        tabs={controller.tabMenus}
        selected={controller.selectedTabMenu}
        onSelect={(tab) => controller.changeTabMenu(tab)}
      />
      {controller.orderList.length === 0 ? (
        <View style={styles.centred}>{customTxt('No orders found', { align: 'center', fontSize: 16 })}</View>
      ) : (
        <View style={styles.list}>
          <PullToRefresh refreshing={isRefreshing} onRefresh={refresh} color={AppColors.black}>
            {(refreshControl) => (
              <FlatList
                ref={listRef}
                onScroll={(event) => controller.listScrolled(event.nativeEvent.contentOffset.y > 1)}
                scrollEventThrottle={100}
                // A list cannot change its number of columns once drawn: a new one is drawn instead.
                key={`columns-${columns}`}
                numColumns={columns}
                // The marks of new orders and the selection live outside the rows.
                extraData={`${marksVersion}:${selectedOrder?.order_id ?? ''}`}
                style={styles.list}
                contentContainerStyle={styles.listContent}
                data={controller.orderList}
                keyExtractor={orderKey}
                renderItem={({ item, index }) => {
                  const card = (
                    <OrderCard
                      row={item}
                      index={index}
                      date={controller.handleDateTime(item.order_date)}
                      isNew={newOrderMarks.isMarked(item.order_id)}
                      onOpen={moveToOrderDetails}
                      selected={isSplit && item.order_id === selectedOrder?.order_id}
                    />
                  );
                  return columns > 1 ? <View style={styles.column}>{card}</View> : card;
                }}
                // With columns the list lays out rows of cards, and `index` counts rows.
                getItemLayout={(_data, index) => ({
                  length: ROW_HEIGHT * scale,
                  offset: ROW_HEIGHT * scale * index,
                  index,
                })}
                initialNumToRender={8}
                maxToRenderPerBatch={8}
                windowSize={5}
                refreshControl={refreshControl}
                onViewableItemsChanged={onViewableItemsChanged}
              />
            )}
          </PullToRefresh>
          <NewOrdersPill
            count={controller.newOrderCount}
            onPress={() => {
              controller.showHeldOrders();
              list.current?.scrollToOffset({ offset: 0, animated: true });
            }}
          />
        </View>
      )}
    </View>
  );
  return (
    <DashboardSplit
      pane={isSplit ? <OrderPane order={selectedOrder} onStatusChanged={reloadAfterMove} /> : undefined}
    >
      {page}
    </DashboardSplit>
  );
}

function orderKey(row: AllOrdersModel, index: number): string {
  return `${index}:${row.order_id ?? ''}`;
}

function TabStrip({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly HomeMenuTabModel[];
  selected: HomeMenuTabModel | undefined;
  onSelect: (tab: HomeMenuTabModel) => void;
}) {
  const scaled = scaledChip(useUiScale());
  const keys = useStatusTabKeys(tabs.length, selected ? tabs.indexOf(selected) : -1, (index) =>
    onSelect(tabs[index]),
  );
  return (
    <View style={[styles.tabStrip, scaled.strip]}>
      <ScrollView
        horizontal
        accessibilityRole="tablist"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tabStripContent}
      >
        {tabs.map((tab, index) => {
          const isSelected = tab === selected;
          const name = tab.field_name ?? '';
          const count = tab.order_count;
          return (
            <Pressable
              key={`${index}:${tab.id ?? ''}`}
              {...keys(index)}
              accessibilityRole="tab"
              accessibilityLabel={count === undefined ? name : `${name}, ${count}`}
              accessibilityState={{ selected: isSelected }}
              // The browser build reads only the aria props for the selection.
              aria-selected={isSelected}
              android_ripple={{ color: 'rgba(0, 0, 0, 0.1)' }}
              onPress={() => onSelect(tab)}
              style={[styles.chipTouch, scaled.touch]}
            >
              <View style={[styles.chip, scaled.chip, isSelected ? styles.chipSelected : styles.chipPlain]}>
                {customTxt(count === undefined ? name : apart(name), {
                  fontSize: 14,
                  fontWeight: 500,
                  align: 'left',
                })}
                {/* Without a count there is nothing honest to show, so the badge is left out. */}
                {count === undefined ? null : (
                  <View
                    style={[
                      styles.badge,
                      scaled.badge,
                      isSelected ? styles.badgeSelected : styles.badgePlain,
                    ]}
                  >
                    {customTxt(String(count), { fontSize: 12, fontWeight: 700, align: 'center' })}
                  </View>
                )}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** The tab strip's heights, grown with the screen's type so that a chip still holds its name. */
function scaledChip(scale: number) {
  return {
    strip: { height: 56 * scale },
    touch: { height: 48 * scale },
    chip: { height: 36 * scale, borderRadius: 18 * scale },
    badge: { minWidth: 24 * scale, height: 24 * scale, borderRadius: 12 * scale },
  };
}

/**
 * A one-line text that another text follows. The browser joins neighbouring texts without a blank, so the
 * page's text would read "All Orders42" or "pendingAsha" and not match the control's accessible name; a
 * blank at the end keeps the words apart. It is drawn nowhere: a one-line text drops the blank at its end.
 */
function apart(text: string): string {
  return Platform.OS === 'web' && text !== '' ? `${text} ` : text;
}

/** The amount as currency and total; whichever the server left out is simply not shown. */
function amountText(row: AllOrdersModel): string {
  const parts = [row.currency, row.total === undefined ? undefined : formatReal(row.total)];
  return parts.filter((part) => part !== undefined && part !== '').join(' ');
}

const OrderCard = memo(function OrderCard({
  row,
  index,
  date,
  isNew = false,
  onOpen,
  selected = false,
}: {
  row: AllOrdersModel;
  index: number;
  date: string;
  isNew?: boolean;
  onOpen: (index: number) => void;
  /** The order open beside the list. */
  selected?: boolean;
}) {
  const scale = useUiScale();
  const customer = row.customer_name ?? '';
  const id = row.order_id === undefined ? '' : String(row.order_id);
  const amount = amountText(row);
  return (
    <Pressable
      accessibilityRole="button"
      // The order first, then everything the card shows, in the order it shows it.
      accessibilityLabel={[
        `Order ${id}`,
        isNew ? 'New' : undefined,
        row.status,
        date,
        customer,
        `ID: ${id}`,
        amount,
        'View',
      ]
        .filter((part) => part !== undefined && part !== '')
        .join(', ')}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.06)' }}
      accessibilityState={{ selected }}
      // The browser build reads only the aria props; a button marks the one in use as "current".
      aria-current={selected}
      onPress={() => onOpen(index)}
      style={[
        styles.card,
        scale !== 1 && { height: CARD_HEIGHT * scale, marginBottom: CARD_GAP * scale },
        selected && styles.cardSelected,
      ]}
    >
      <View style={styles.line}>
        {isNew ? <NewOrderChip /> : null}
        <View style={styles.statusChip}>
          {customTxt(apart(row.status ?? ''), {
            fontSize: 12,
            fontWeight: 500,
            color: '#424242',
            align: 'left',
          })}
        </View>
        <View style={styles.lineEnd}>{customTxt(apart(date), { fontSize: 13, color: AppColors.grey })}</View>
      </View>
      <View style={styles.line}>
        <View style={styles.lineStart}>
          {customTxt(apart(customer), { fontSize: 16, fontWeight: 500, align: 'left' })}
        </View>
        {customTxt(apart(`ID: ${id}`), { fontSize: 14, color: '#424242' })}
      </View>
      <View style={styles.line}>
        <View style={styles.amountChip}>
          {customTxt(apart(amount), { fontSize: 15, fontWeight: 700, align: 'left' })}
        </View>
        <View style={styles.lineEnd}>
          {customTxt('View', {
            fontSize: 15,
            fontWeight: 700,
            color: AppColors.primary,
            style: styles.viewLabel,
          })}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
  },
  storeText: { flex: 1, marginRight: 12 },
  tabStrip: { height: 56 },
  tabStripContent: { alignItems: 'center', paddingHorizontal: 12 },
  // The chip is drawn 36 high inside a touch area of 48, which the strip's height holds.
  chipTouch: { height: 48, justifyContent: 'center', marginHorizontal: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    borderRadius: 18,
    paddingLeft: 14,
    paddingRight: 6,
  },
  chipSelected: { backgroundColor: AppColors.primary },
  chipPlain: { backgroundColor: '#EEEEEE' },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSelected: { backgroundColor: AppColors.white },
  badgePlain: { backgroundColor: AppColors.primary },
  list: { flex: 1 },
  listContent: { paddingTop: 6, paddingBottom: 16 },
  card: {
    height: CARD_HEIGHT,
    marginHorizontal: 16,
    marginBottom: CARD_GAP,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    justifyContent: 'space-between',
    ...Utils.getElevationForContainer(),
  },
  line: { flexDirection: 'row', alignItems: 'center', height: 26 },
  lineStart: { flex: 1, marginRight: 8 },
  lineEnd: { flex: 1, marginLeft: 8 },
  statusChip: {
    backgroundColor: '#EEEEEE',
    borderRadius: 4,
    paddingHorizontal: 8,
    height: 22,
    justifyContent: 'center',
  },
  amountChip: {
    backgroundColor: AppColors.primary,
    borderRadius: 4,
    paddingHorizontal: 10,
    height: 26,
    justifyContent: 'center',
  },
  // Two cards a row: each half the row, also the last one of an odd count.
  column: { width: '50%' },
  // Seen at arm's length: the brand colour as a bar down the card's side over a pale tint of it. The bar
  // takes its room from the padding, so the card's text stays where it was.
  cardSelected: {
    backgroundColor: AppColors.selectedCard,
    borderLeftWidth: 8,
    borderLeftColor: AppColors.primary,
    paddingLeft: 6,
  },
  // The brand yellow is pale on white; a thin dark outline keeps the label readable.
  viewLabel: {
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowRadius: 1,
    textShadowOffset: { width: 0, height: 0 },
  },
});
