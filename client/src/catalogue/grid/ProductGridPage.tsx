import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ProductRecord } from '@velmora/protocol';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Outcome } from '../../service';
import { cartInHeader, searchInHeader, useBackGuard, useShellBarHeight } from '../../shell';
import type { PageStackParams } from '../../shell/types';
import { colors, Page, TitleBar, useLayoutPass, useScreen, useSection } from '../../ui';
import {
  ProductGrid,
  useMarkers,
  useProductActions,
  type PendingMarkers,
  type ProductPage,
  type ProductPresses,
} from '../card';
import type { MarkerName } from '../card/markers';
import { EmptyNotice, LoadingView, PullToRefresh } from './LoadingView';

export interface ProductGridPageProps {
  /** Which page this is, for what a press on a card does after its request. */
  page: Extract<ProductPage, 'allProducts' | 'deptProducts' | 'favourites'>;
  title: string;
  /** The page's one list request; every layout of the page sends it again. */
  list: () => Promise<Outcome<ProductRecord[]>>;
  /** The markers that every list answer clears. */
  clears: readonly MarkerName[];
  /** The after-steps ask for the list again; their answers only clear the markers. */
  relist?: boolean;
  /** One of the shell's own pages: back asks before leaving the app. */
  shellPage?: boolean;
  /** The title bar's search button. */
  search?: boolean;
  /** The title bar's back button (a page opened on a shell page's stack). */
  onBack?: () => void;
  /** What the page says when its list is empty. */
  empty?: string;
}

/**
 * A page of product cards in a grid (all products, a department's products, the favourites): it
 * holds nothing but its markers; every layout asks the service for the whole list again.
 */
export function ProductGridPage({
  page,
  title,
  list,
  clears,
  relist,
  shellPage,
  search,
  onBack,
  empty,
}: ProductGridPageProps) {
  useBackGuard(shellPage === true);
  const navigation = useNavigation<NativeStackNavigationProp<PageStackParams>>();
  const pass = useLayoutPass();
  const markers = useMarkers();
  const { landscape } = useScreen();

  const clear = () => markers.clear(clears);
  const shown = useSection(pass, list, { onAnswer: clear });
  const presses = useProductActions(page, {
    markers,
    pass,
    lists: relist
      ? () => {
          void list().then((o) => o.kind === 'answer' && clear());
        }
      : undefined,
  });
  const openProduct = useCallback(
    (record: ProductRecord) => navigation.push('ProductDetail', { records: [record] }),
    [navigation],
  );

  return (
    <Page style={styles.page}>
      <TitleBar
        title={title}
        titleSize={landscape ? 7 : 16}
        start={search ? searchInHeader() : undefined}
        onBack={onBack}
        end={cartInHeader(pass)}
      />
      <ProductsBody
        records={shown.data}
        markers={markers}
        presses={presses}
        onOpen={openProduct}
        onRefresh={pass.rebuild}
        empty={empty}
      />
    </Page>
  );
}

interface ProductsBodyProps {
  /** The latest list, or undefined while none has come or after the latest request failed. */
  records: readonly ProductRecord[] | undefined;
  markers: PendingMarkers;
  presses: ProductPresses;
  onOpen: (record: ProductRecord) => void;
  onRefresh: () => void;
  empty?: string;
}

/** The product grid, or the loading view while there is no list; both refresh the page when pulled. */
function ProductsBody({ records, markers, presses, onOpen, onRefresh, empty }: ProductsBodyProps) {
  const barHeight = useShellBarHeight();
  if (!records) return <LoadingView onRefresh={onRefresh} />;
  return (
    <ProductGrid
      records={records}
      markers={markers}
      presses={presses}
      onOpen={onOpen}
      refreshControl={<PullToRefresh onRefresh={onRefresh} />}
      // The shell's bar lies over the page's bottom: the last row scrolls clear of it.
      footer={<View style={{ height: barHeight }} />}
      empty={empty === undefined ? undefined : <EmptyNotice text={empty} />}
    />
  );
}

// The title bar's orange runs on into the page: the white loading indicator shows on it.
const styles = StyleSheet.create({ page: { backgroundColor: colors.orangeAccent } });
