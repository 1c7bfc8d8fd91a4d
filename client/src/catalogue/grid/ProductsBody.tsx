import type { ProductRecord } from '@velmora/protocol';
import { View } from 'react-native';
import { useShellBarHeight } from '../../shell';
import { ProductGrid, type PendingMarkers, type ProductPresses } from '../card';
import { LoadingView, PullToRefresh } from './LoadingView';

export interface ProductsBodyProps {
  /** The latest list, or undefined while none has come or after the latest request failed. */
  records: readonly ProductRecord[] | undefined;
  markers: PendingMarkers;
  presses: ProductPresses;
  onOpen: (record: ProductRecord) => void;
  onRefresh: () => void;
}

/**
 * The body of the all-products, department-products and favourites pages: the product grid, or the
 * loading view while there is no list; both refresh the page when pulled.
 */
export function ProductsBody({ records, markers, presses, onOpen, onRefresh }: ProductsBodyProps) {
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
    />
  );
}
