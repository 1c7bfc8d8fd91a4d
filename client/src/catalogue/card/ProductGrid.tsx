import type { ProductRecord } from '@velmora/protocol';
import type { ReactElement } from 'react';
import { FlatList, View, type ScrollViewProps } from 'react-native';
import { useScreen } from '../../ui';
import type { ProductPresses } from './actions';
import type { PendingMarkers } from './markers';
import { ProductCard } from './ProductCard';
import { gridGeometry } from './sizes';

export interface ProductListProps {
  records: readonly ProductRecord[];
  markers: PendingMarkers;
  presses: ProductPresses;
  onOpen: (record: ProductRecord) => void;
}

/** The markers change without the records: the lists draw their cards again when they do. */
const markerKey = (m: PendingMarkers) => `${m.add}|${m.change}|${m.delete}`;

// A product may appear twice in one list only by a fault of the service; the position keeps keys apart.
const keyOf = (r: ProductRecord, i: number) => `${r.mob_id}:${i}`;

/**
 * The home page's strip: one horizontally scrolling row, as many tiles as the list has elements,
 * in the list's order.
 */
export function ProductStrip({ records, markers, presses, onOpen }: ProductListProps) {
  const { sp, landscape } = useScreen();
  const g = landscape ? gridGeometry.strip.landscape : gridGeometry.strip.portrait;
  return (
    <FlatList
      horizontal
      data={records}
      keyExtractor={keyOf}
      extraData={markerKey(markers)}
      style={{ height: sp(g.height), flexGrow: 0 }}
      showsHorizontalScrollIndicator={false}
      renderItem={({ item }) => (
        <View style={{ width: sp(g.tile), height: sp(g.height) }}>
          <ProductCard record={item} markers={markers} presses={presses} place="strip" onOpen={onOpen} />
        </View>
      )}
    />
  );
}

/**
 * The vertically scrolling grid of the other product pages, without gaps: two columns of tiles 270
 * high in portrait, five of 130 in landscape.
 */
export function ProductGrid({
  records,
  markers,
  presses,
  onOpen,
  refreshControl,
  footer,
}: ProductListProps & { refreshControl?: ScrollViewProps['refreshControl']; footer?: ReactElement }) {
  const { sp, landscape } = useScreen();
  const g = landscape ? gridGeometry.grid.landscape : gridGeometry.grid.portrait;
  return (
    <FlatList
      // The column count is fixed for a list's lifetime; a rotation makes a new one.
      key={`grid-${g.columns}`}
      data={records}
      numColumns={g.columns}
      keyExtractor={keyOf}
      extraData={markerKey(markers)}
      refreshControl={refreshControl}
      ListFooterComponent={footer}
      renderItem={({ item }) => (
        <View style={{ width: `${100 / g.columns}%`, height: sp(g.tile) }}>
          <ProductCard record={item} markers={markers} presses={presses} place="grid" onOpen={onOpen} />
        </View>
      )}
    />
  );
}
