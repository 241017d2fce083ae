import { MaterialIcons } from '../../../helper/app_icons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { AppConstants } from '../../../constants/app_constants';
import { capitalize, customTxt } from '../../../helper/custom_widgets';
import { AppSwitch } from '../../../helper/custom_widgets/app_switch';
import type { ProductListModel } from '../../../model/product_list_model';
import { orderEvents } from '../../../util/order_events';
import { useObservable } from '../../../util/observable';
import { useScreenContext } from '../../../util/router';
import { AppColors, AppFonts } from '../../../util/theme';
import { isProductOn, ProductsController } from './products_controller';
import { AppTextInput } from '../../../helper/app_text_input';

/** "Price: ₹ 20"; a row without a price keeps the symbol and the space, one without a symbol shows the price. */
export function priceLine(product: ProductListModel): string {
  const price = product.price === undefined ? '' : String(product.price);
  if (product.currency_symbol === undefined) return `Price: ${price}`;
  return `Price: ${product.currency_symbol} ${price}`;
}

function ProductCard({ product, onSwitch }: { product: ProductListModel; onSwitch: (next: number) => void }) {
  const name = capitalize(product.name ?? '');
  const on = isProductOn(product);
  return (
    <View style={[AppConstants.boxdecoration, styles.card]}>
      <View style={styles.cardText}>
        {customTxt(name, { align: 'left', fontSize: 16, fontWeight: 500 })}
        {customTxt(priceLine(product), {
          align: 'left',
          fontSize: 14,
          color: '#616161',
          style: styles.price,
        })}
      </View>
      {/* The switch shows the list's status: it moves only when the reloaded list says so. */}
      <AppSwitch
        accessibilityLabel={`${name} available`}
        value={on}
        onValueChange={() => onSwitch(on ? 0 : 1)}
        trackColor={{ true: AppColors.primary, false: AppColors.lightGrey }}
      />
    </View>
  );
}

/** The products tab: search the store's products and switch each one on or off. */
export function ProductsScreen() {
  const context = useScreenContext();
  const [controller] = useState(() => new ProductsController(context));
  const isLoading = useObservable(controller.isLoading);
  const productList = useObservable(controller.productList);
  const [search, setSearch] = useState('');

  useEffect(() => {
    void controller.getProductList('');
  }, [controller]);
  useEffect(
    () =>
      orderEvents.subscribe((event) => {
        if (event.type === 'changed' && event.what === 'store') void controller.refreshQuietly();
      }),
    [controller],
  );

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        {customTxt('Products', { align: 'left', fontSize: 22, fontWeight: 600 })}
      </View>
      <View style={styles.searchBox}>
        <MaterialIcons name="search" size={22} color={AppColors.grey} />
        <AppTextInput
          accessibilityLabel="Search"
          placeholder="Search"
          value={search}
          onChangeText={(text) => {
            setSearch(text);
            // Every change asks at once, with the whole text; while a request runs the controller keeps
            // only the latest text and asks for it when the answer is in.
            void controller.getProductList(text);
          }}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchInput}
        />
      </View>
      <FlatList
        data={productList}
        keyExtractor={(product, index) => `${product.id ?? 'none'}-${index}`}
        renderItem={({ item }) => (
          <ProductCard
            product={item}
            onSwitch={(next) => void controller.updateProductStatus(item.id ?? 0, next)}
          />
        )}
        // Only once the list has come back empty: under the loading cover the list is empty too.
        ListEmptyComponent={
          isLoading ? null : (
            <View style={styles.empty}>
              {customTxt('No products found', { align: 'center', fontSize: 16 })}
            </View>
          )
        }
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        style={styles.flex}
      />
      {isLoading ? (
        <View accessible accessibilityLabel="Loading" accessibilityRole="progressbar" style={styles.cover}>
          <ActivityIndicator size="large" color={AppColors.primary} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  flex: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  searchBox: {
    ...AppConstants.textboxdecoration,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 12,
    height: 48,
  },
  searchInput: {
    flex: 1,
    marginLeft: 8,
    fontSize: 16,
    fontFamily: AppFonts.roboto,
    color: AppColors.black,
    paddingVertical: 0,
    // The whole 48-high box is the field's touch area, not only its line of text.
    height: 48,
    // The box around the field is the focus cue; the browser's own outline would draw a second one.
    outlineStyle: 'none',
  } as object,
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24, gap: 12 },
  card: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  cardText: { flex: 1, marginRight: 12 },
  price: { marginTop: 6 },
  empty: { paddingTop: 48, alignItems: 'center' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
