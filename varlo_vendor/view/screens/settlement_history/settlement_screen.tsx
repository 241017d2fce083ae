import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import {
  SliverHeaderDelegateComponent,
  sliverHeaderExtents,
} from '../../../helper/custom_widgets/sliver_header';
import type { HistoryData, SettlementHistoryModel } from '../../../model/settlement_history_model';
import { formatReal } from '../../../util/format_amount';
import { useNotifier } from '../../../util/observable';
import { useScreenContext } from '../../../util/router';
import { AppColors } from '../../../util/theme';
import { SettlementController, type Payout } from './settlement_controller';

const balanceHeight = 300;
const tabHeight = 40;

type BalanceKey = 'total_withdrawn' | 'pending_withdraw' | 'collected_cash' | 'total_earning';
const tiles: readonly { label: string; key: BalanceKey; color: string }[] = [
  { label: 'WithDrawN', key: 'total_withdrawn', color: '#4E6E9E' },
  { label: 'PendingWithDrawN', key: 'pending_withdraw', color: '#C77D2E' },
  { label: 'Collected Cash', key: 'collected_cash', color: '#3F8F6B' },
  { label: 'Total Earnings', key: 'total_earning', color: '#7A4E9E' },
];

/** A balance figure as the server wrote it, or "0.0" while there is none. */
export function balanceValue(history: SettlementHistoryModel | undefined, key: BalanceKey): string {
  return history?.balance?.[key] ?? '0.0';
}

/** The badge text of a row's state; any other value has none. */
export function approvalText(approved: number | undefined): string {
  return approved === 0 ? 'Pending' : approved === 1 ? 'Approved' : approved === 2 ? 'Denied' : '';
}

/** The amount badge: symbol, space, amount; parts the answer lacks are left out. */
export function amountText(currency: string | undefined, amount: number | undefined): string {
  return [currency, amount === undefined ? undefined : formatReal(amount)]
    .filter((part) => part !== undefined)
    .join(' ');
}

// Fractional layout sizes (the browser's zoom, the device's density) can leave the last scroll position a
// hair short of the computed maximum; within half a unit counts as the very end.
const endTolerance = 0.5;

/**
 * Follows the list's scroll position to tell the vendor reaching the end of the list. Only a move down
 * counts: when the content shrinks (a tab switch empties the list) the view is pulled back to its new end
 * without anyone scrolling, and a scroll view repeats its last position when it comes to rest; neither of
 * those may ask for a page.
 */
export class EndOfList {
  private lastY = 0;

  reachedBy({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
    const previousY = this.lastY;
    this.lastY = contentOffset.y;
    const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
    return contentOffset.y > previousY && contentOffset.y >= maxOffset - endTolerance;
  }
}

function HistoryCard({
  row,
  currency,
  date,
}: {
  row: HistoryData;
  currency: string | undefined;
  date: string;
}) {
  const note = row.transaction_note;
  return (
    <View
      testID="settlement-card"
      style={[styles.card, { backgroundColor: row.approved === 0 ? '#EBF4FC' : '#F6F0FF' }]}
    >
      <View style={styles.cardTop}>
        <View style={styles.stateBadge}>
          {customTxt(approvalText(row.approved), { fontSize: 12, fontWeight: 500 })}
        </View>
        {customTxt(date, { fontSize: 13, color: '#616161' })}
      </View>
      {customTxt(`ID: # ${row.id ?? ''}`, {
        align: 'left',
        fontSize: 15,
        fontWeight: 500,
        style: styles.line,
      })}
      <View style={styles.amountBadge}>
        {customTxt(amountText(currency, row.amount), { fontSize: 15, fontWeight: 700 })}
      </View>
      {note !== undefined && note !== '' ? (
        <View style={styles.note}>
          {customTxt(`Notes: ${note}`, { align: 'left', fontSize: 14, maxLines: 3 })}
        </View>
      ) : null}
    </View>
  );
}

/** The settlements tab: the balance figures and the pages of withdrawals or payouts. */
export function SettlementScreen() {
  const context = useScreenContext();
  const [controller] = useState(() => new SettlementController(context));
  useNotifier(controller);
  const [isPayout, setIsPayout] = useState(false);
  const { width, height } = useWindowDimensions();
  const [scrollY] = useState(() => new Animated.Value(0));
  const scrollView = useRef<ScrollView>(null);
  const [endOfList] = useState(() => new EndOfList());

  useEffect(() => {
    const timer = setTimeout(() => void controller.settlementHistory(0, '0'), 0);
    return () => {
      clearTimeout(timer);
      controller.dispose();
    };
  }, [controller]);

  const payoutOf = (payout: boolean): Payout => (payout ? '1' : '0');

  const toggleTabBar = () => {
    const next = !isPayout;
    setIsPayout(next);
    // The new list starts at its top, with the tabs in view; the old one's end is no place to start from.
    scrollView.current?.scrollTo({ y: 0, animated: false });
    // The first page of the new tab; it starts the list afresh, so page counting begins again at 1.
    setTimeout(() => void controller.settlementHistory(0, payoutOf(next)), 0);
  };

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!endOfList.reachedBy(event.nativeEvent)) return;
      if (!controller.hasMorePages) return;
      void controller.settlementHistory(1, payoutOf(isPayout));
    },
    [controller, endOfList, isPayout],
  );

  // The balance floats: it scrolls away with the list and slides back in as soon as the vendor scrolls up.
  const [hidden] = useState(() => Animated.diffClamp(scrollY, 0, balanceHeight));
  const balanceShift = hidden.interpolate({
    inputRange: [0, balanceHeight],
    outputRange: [0, -balanceHeight],
  });
  // The tab bar shrinks to its smaller extent once the list scrolls beneath it.
  const tabExtent = scrollY.interpolate({
    inputRange: [balanceHeight, balanceHeight + sliverHeaderExtents.max - sliverHeaderExtents.min],
    outputRange: [sliverHeaderExtents.max, sliverHeaderExtents.min],
    extrapolate: 'clamp',
  });

  const history = controller.history;
  let list;
  if (controller.isLoading.value) {
    list = (
      <View style={{ paddingTop: height / 6, alignItems: 'center' }}>
        <ActivityIndicator
          accessibilityLabel="Loading"
          style={styles.spinner}
          size="large"
          color={AppColors.primary}
        />
      </View>
    );
  } else if (controller.rows.length > 0) {
    list = (
      <View style={styles.rows}>
        {controller.rows.map((row, index) => (
          <HistoryCard
            key={`${row.id ?? 'none'}-${index}`}
            row={row}
            currency={history?.currency_symbol}
            date={controller.handleDateTime(row.date)}
          />
        ))}
        {controller.isLoadingMore.value ? (
          <ActivityIndicator
            accessibilityLabel="Loading more"
            style={[styles.spinner, styles.more]}
            size="large"
            color={AppColors.primary}
          />
        ) : null}
      </View>
    );
  } else {
    list = <View style={[styles.empty, { height }]}>{customTxt('No Data Found', { align: 'center' })}</View>;
  }

  return (
    <View style={styles.page}>
      <Animated.ScrollView
        ref={scrollView}
        testID="settlement-list"
        // The list scrolls by keyboard too: in the browser a scroll view that takes no focus cannot be reached.
        // What takes the focus must say what it is.
        focusable
        role="region"
        accessibilityLabel="Settlement history"
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={{ paddingTop: balanceHeight + sliverHeaderExtents.max }}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
          listener: onScroll,
        })}
        scrollEventThrottle={16}
      >
        {list}
      </Animated.ScrollView>

      <Animated.View
        pointerEvents="box-none"
        style={[styles.overlay, { transform: [{ translateY: balanceShift }] }]}
      >
        {/* The figures take no touches, so a drag on them still scrolls the list below. */}
        <View pointerEvents="none" style={styles.tiles}>
          {tiles.map((tile) => (
            <View key={tile.key} style={[styles.tile, { width: width / 2, backgroundColor: tile.color }]}>
              {customTxt(tile.label.toUpperCase(), {
                align: 'center',
                color: AppColors.white,
                fontSize: 13,
                fontWeight: 500,
              })}
              {customTxt(balanceValue(history, tile.key), {
                align: 'center',
                color: AppColors.white,
                fontSize: 24,
                fontWeight: 700,
                style: styles.tileValue,
              })}
            </View>
          ))}
        </View>
        <SliverHeaderDelegateComponent
          extent={tabExtent}
          child={
            <View accessibilityRole="tablist" style={styles.tabBar}>
              {(['Withdrawals', 'Payouts'] as const).map((label, index) => {
                const selected = (index === 1) === isPayout;
                return (
                  <Pressable
                    key={label}
                    accessibilityRole="tab"
                    accessibilityLabel={label}
                    aria-selected={selected}
                    onPress={toggleTabBar}
                    style={styles.tabTouch}
                  >
                    <View
                      style={[styles.tab, { backgroundColor: selected ? AppColors.red : AppColors.grey }]}
                    >
                      {customTxt(label, {
                        align: 'center',
                        color: AppColors.white,
                        fontSize: 16,
                        fontWeight: 700,
                      })}
                    </View>
                  </Pressable>
                );
              })}
            </View>
          }
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  tiles: { height: balanceHeight, flexDirection: 'row', flexWrap: 'wrap' },
  tile: { height: balanceHeight / 2, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  tileValue: { marginTop: 8 },
  tabBar: { flexDirection: 'row', backgroundColor: AppColors.white, height: 100 },
  // The drawn tab is 40 high; its touch area reaches 48 into the white of the bar below it.
  tabTouch: { flex: 1, height: 48 },
  tab: { height: tabHeight, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 40, height: 40 },
  more: { marginTop: 10, marginBottom: 100 },
  rows: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 12 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 12, padding: 14 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  stateBadge: {
    backgroundColor: AppColors.white,
    borderColor: AppColors.lightGrey,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    minWidth: 24,
    minHeight: 22,
  },
  line: { marginTop: 10 },
  amountBadge: {
    alignSelf: 'flex-start',
    backgroundColor: '#F5D915',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginTop: 8,
  },
  note: { marginTop: 10 },
});
