import type { ProductRecord } from '@velmora/protocol';
import { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { api } from '../service';
import { cartInHeader, cartCount, searchInHeader, useBackGuard, type PageProps } from '../shell';
import { colors, Page, TitleBar, useLayoutPass, useScreen, useSection } from '../ui';
import { useMarkers, useProductActions } from './card';
import { ProductsBody } from './grid/ProductsBody';

/**
 * The shell's third page: the whole catalogue as one grid of cards. It holds nothing but its
 * markers; every layout asks the service for the whole list again.
 */
export function AllProductsPage({ navigation }: PageProps<'AllProducts'>) {
  useBackGuard();
  const pass = useLayoutPass();
  const markers = useMarkers();
  const { landscape } = useScreen();

  useEffect(() => {
    // A new page asks for the cart count twice (its answers refresh the stored shop data, and are
    // otherwise not used): once as it is made, and once more with its first layout.
    void cartCount();
    void cartCount();
  }, []);

  // This page writes no failure line: a failed list only leaves the loading view.
  const list = useSection(pass, () => api.Allprodact({}, { quiet: true }), {
    onAnswer: () => markers.clear(['change', 'add']),
  });
  const presses = useProductActions('allProducts', { markers, pass });
  const openProduct = useCallback(
    (record: ProductRecord) => navigation.push('ProductDetail', { records: [record] }),
    [navigation],
  );

  return (
    <Page style={styles.page}>
      <TitleBar
        title="جميع المنتجات"
        titleSize={landscape ? 7 : 16}
        start={searchInHeader()}
        end={cartInHeader(pass)}
      />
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
