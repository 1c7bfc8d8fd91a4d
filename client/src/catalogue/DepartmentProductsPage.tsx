import type { ProductRecord } from '@velmora/protocol';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { api, type Outcome } from '../service';
import { cartInHeader, type PageProps } from '../shell';
import { colors, Page, TitleBar, useLayoutPass, useScreen, useSection } from '../ui';
import { useMarkers, useProductActions, type PendingMarkers } from './card';
import { ProductsBody } from './grid/ProductsBody';

const clearByList = (markers: PendingMarkers) => () => markers.clear(['change', 'add']);

/**
 * One department's products, opened with a department record or an offer record (both name the
 * department by `cat_id` and `cat_name`) on the stack of the page that opened it. Back simply
 * returns there: this page is not one of the shell's own, so it asks nothing.
 */
export function DepartmentProductsPage({ navigation, route }: PageProps<'DepartmentProducts'>) {
  const { cat_id, cat_name } = route.params.records[0];
  const pass = useLayoutPass();
  const markers = useMarkers();
  const { landscape } = useScreen();

  const departmentProducts = () => api.Deptprodact({ cat: cat_id });
  const list = useSection(pass, departmentProducts, { onAnswer: clearByList(markers) });
  const presses = useProductActions('deptProducts', {
    markers,
    pass,
    lists: () => {
      void departmentProducts().then((o: Outcome<unknown>) => o.kind === 'answer' && clearByList(markers)());
    },
  });
  const openProduct = useCallback(
    (record: ProductRecord) => navigation.push('ProductDetail', { records: [record] }),
    [navigation],
  );

  return (
    <Page style={styles.page}>
      <TitleBar
        title={cat_name}
        titleSize={landscape ? 7 : 16}
        onBack={navigation.goBack}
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
