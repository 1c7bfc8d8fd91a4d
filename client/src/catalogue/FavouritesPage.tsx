import type { ProductRecord } from '@velmora/protocol';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { api, type Outcome } from '../service';
import { cartInHeader, useBackGuard, type PageProps } from '../shell';
import { colors, Page, TitleBar, useLayoutPass, useScreen, useSection } from '../ui';
import { useMarkers, useProductActions, type PendingMarkers } from './card';
import { ProductsBody } from './grid/ProductsBody';

/** Unlike the other product pages, every favourites list clears all three markers. */
const clearAll = (markers: PendingMarkers) => () => markers.clear(['add', 'change', 'delete']);

/**
 * The shell's fourth page: the shopper's favourites. A filled heart takes a product out; the
 * card goes with the next list. Products are marked as favourites on the other pages only.
 */
export function FavouritesPage({ navigation }: PageProps<'Favourites'>) {
  useBackGuard();
  const pass = useLayoutPass();
  const markers = useMarkers();
  const { landscape } = useScreen();

  const list = useSection(pass, () => api.fav({}), { onAnswer: clearAll(markers) });
  const presses = useProductActions('favourites', {
    markers,
    pass,
    // The extra list requests of the after-steps: their answers only clear the markers.
    lists: () => {
      void api.fav({}).then((o: Outcome<unknown>) => o.kind === 'answer' && clearAll(markers)());
    },
  });
  const openProduct = useCallback(
    (record: ProductRecord) => navigation.push('ProductDetail', { records: [record] }),
    [navigation],
  );

  return (
    <Page style={styles.page}>
      <TitleBar title="منتجاتك المفضلة" titleSize={landscape ? 7 : 16} end={cartInHeader(pass)} />
      <ProductsBody
        records={list.data}
        markers={markers}
        presses={presses}
        onOpen={openProduct}
        onRefresh={pass.rebuild}
      />
    </Page>
  );
}

// The title bar's orange runs on into the page: the white loading indicator shows on it.
const styles = StyleSheet.create({ page: { backgroundColor: colors.orangeAccent } });
