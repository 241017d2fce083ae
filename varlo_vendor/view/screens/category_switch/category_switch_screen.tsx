/*
 * Shows the store's categories as a two-column grid of cards, each with a lock switch, under a
 * header that shrinks as the grid scrolls. One controller, created with the mounted screen and
 * disposed with it, holds the category list and the loading flag, and the screen listens to it
 * through useNotifier. The first fetch starts just after mounting, and store events ask for a
 * quiet refresh later. A tap travels from the switch through the card's onSwitch to the
 * controller, while the position a switch shows is read back from the category itself.
 */
import { MaterialIcons } from '../../../helper/app_icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { customTxt } from '../../../helper/custom_widgets';
import { CustomImage } from '../../../helper/custom_widgets/custom_image';
import type { CategoryModel } from '../../../model/category_on_off_model';
import { useNotifier } from '../../../util/observable';
import { useScreenContext } from '../../../util/router';
import { AppColors } from '../../../util/theme';
import { orderEvents } from '../../../util/order_events';
import { CategoryController, isCategoryOn } from './category_controller';
import { LockSwitch } from './lock_switch';

const food = require('../../../../assets/image/food6.png');

/**
 * The header is 150 high at rest and 56 when collapsed. The scroll padding, the height
 * interpolation and the bar all use these two values, so they must change together.
 */
const expandedHeight = 150;
const collapsedHeight = 56;
const gridSpacing = 8;
const cellHeight = 300;

function CategoryCard({
  category,
  width,
  onSwitch,
}: {
  category: CategoryModel;
  width: number;
  onSwitch: (next: boolean) => void;
}) {
  // A category without a name leaves the text blank, while the switch label below falls back to
  // "Category" so that a screen reader still has something to say.
  const name = (category.name ?? '').toUpperCase();
  return (
    <View style={[styles.card, { width }]}>
      <View style={styles.picture}>
        {/* The name under the picture says what it shows: the picture is decoration. */}
        <CustomImage url={category.image} style={styles.image} />
      </View>
      <View style={styles.name}>
        {customTxt(name, { align: 'center', fontSize: 15, fontWeight: 700, maxLines: 2 })}
      </View>
      <View style={styles.switch}>
        <LockSwitch
          value={isCategoryOn(category)}
          accessibilityLabel={`${category.name ?? 'Category'} available`}
          // Without an id there is nothing the server could switch.
          disabled={category.id === undefined}
          onValueChange={onSwitch}
        />
      </View>
    </View>
  );
}

/** The categories tab: every category of the store as a card with a lock switch. */
export function CategorySwitchScreen() {
  const context = useScreenContext();
  // The function form of useState builds the controller on the first render and keeps it, so
  // redraws do not lose the loaded list.
  const [controller] = useState(() => new CategoryController(context));
  useNotifier(controller);
  const [, setSwitchValue] = useState(false);
  const { width, height } = useWindowDimensions();
  const [scrollY] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // After the first drawing, so that "No Data Found" stands until the request has started.
    const timer = setTimeout(() => void controller.getCategoryList(), 0);
    // Another device switched a category or product: the grid follows.
    const stopFollowing = orderEvents.subscribe((event) => {
      // Other order events are ignored here; a store change uses the quiet refresh instead of the
      // getCategoryList call made on mounting.
      if (event.type === 'changed' && event.what === 'store') void controller.refreshQuietly();
    });
    // Clearing the timer keeps a screen that closes at once from starting its first fetch. The
    // subscription ends before the controller is disposed, so no event can ask a disposed
    // controller to refresh.
    return () => {
      clearTimeout(timer);
      stopFollowing();
      controller.dispose();
    };
  }, [controller]);

  // The header loses one unit of height per unit scrolled, over a range of 94: at offset 47 it is
  // 103 high. Clamping holds it at 56 further down and at 150 when the list is pulled below its
  // top.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, expandedHeight - collapsedHeight],
    outputRange: [expandedHeight, collapsedHeight],
    extrapolate: 'clamp',
  });

  const list = controller.categoryList ?? [];
  // Three gaps are taken off: left edge, middle and right edge. On a window 360 wide each card
  // gets (360 - 24) / 2 = 168, and 8 + 168 + 8 + 168 + 8 fills the row exactly.
  const cellWidth = (width - gridSpacing * 3) / 2;

  let content;
  // Loading is tested first, so the spinner replaces even a list that is already there. A list not
  // yet set counts as empty and shows the text.
  if (controller.isLoading.value) {
    content = (
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Loading"
        style={[styles.box, styles.loadingBox, { height }]}
      >
        <ActivityIndicator style={styles.spinner} size="large" color={AppColors.primary} />
      </View>
    );
  } else if (list.length === 0) {
    content = <View style={[styles.box, { height }]}>{customTxt('No Data Found', { align: 'center' })}</View>;
  } else {
    content = (
      <View style={styles.grid}>
        {list.map((category, index) => (
          <CategoryCard
            key={`${category.id ?? 'none'}-${index}`}
            category={category}
            width={cellWidth}
            onSwitch={(next) => {
              setSwitchValue(next);
              // The index tells the controller which entry is meant and the id goes along as text.
              // A missing id would become the text "undefined", but the switch is disabled in that
              // case.
              void controller.updateCategory(index, String(category.id), next ? '1' : '0');
            }}
          />
        ))}
      </View>
    );
  }

  // The header lies over the scroll view, so the content starts 150 down and the header lets
  // touches through. The scroll event cannot use the native driver because it drives a height,
  // which is a layout property.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={{ paddingTop: expandedHeight }}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        scrollEventThrottle={16}
      >
        {content}
      </Animated.ScrollView>
      <Animated.View pointerEvents="none" style={[styles.header, { height: headerHeight }]}>
        <Image source={food} resizeMode="cover" blurRadius={10} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.tint]} />
        <View style={styles.bar}>
          <View accessibilityRole="image" accessibilityLabel="Category icon" style={styles.iconCircle}>
            <MaterialIcons name="category" size={22} color={AppColors.black} />
          </View>
          <View accessibilityRole="header">
            {customTxt('Category', { color: AppColors.white, fontWeight: 700 })}
          </View>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Picture and name share the fixed card height of 300, the picture taking what the name leaves, up
 * to 240. The switch is positioned absolutely, so it lies over the picture and takes no room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    backgroundColor: AppColors.grey,
  },
  tint: { backgroundColor: 'rgba(224, 224, 224, 0.35)', borderColor: 'rgba(0, 0, 0, 0.12)' },
  bar: {
    height: collapsedHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { justifyContent: 'center', alignItems: 'center', paddingBottom: 250 },
  loadingBox: { backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  spinner: { width: 40, height: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: gridSpacing, padding: gridSpacing },
  card: {
    height: cellHeight,
    backgroundColor: AppColors.white,
    borderRadius: 12,
    boxShadow: '0px 2px 6px rgba(158, 158, 158, 0.35)',
  },
  picture: { flex: 1, maxHeight: 240, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  name: { paddingHorizontal: 8, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  switch: { position: 'absolute', top: 20, right: 10 },
});
