import type { ProductRecord } from '@velmora/protocol';
import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, View, type ScrollViewProps } from 'react-native';
import { useScreen } from '../../ui';
import type { ProductPresses } from './actions';
import { cardView } from './decisions';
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
const markerKey = (m: PendingMarkers) => `${m.add}|${m.change}|${m.delete}|${[...m.running].join(',')}`;

// A product may appear twice in one list only by a fault of the service; the position keeps keys apart.
const keyOf = (r: ProductRecord, i: number) => `${r.mob_id}:${i}`;

/**
 * The home page's strip: one horizontally scrolling row, as many tiles as the list has elements,
 * in the list's order.
 */
export function ProductStrip({ records, markers, presses, onOpen }: ProductListProps) {
  const { sp, width, landscape } = useScreen();
  const g = landscape ? gridGeometry.strip.landscape : gridGeometry.strip.portrait;
  const tile = sp(g.tile);
  // Cards beyond the screen's width are drawn only as the strip scrolls near them: a strip holds
  // every product of its list, but the first paint draws only those in view and the next one.
  const inView = Math.ceil(width / tile) + 1;
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: tile, offset: tile * index, index }),
    [tile],
  );
  return (
    <FlatList
      horizontal
      data={records}
      keyExtractor={keyOf}
      extraData={markerKey(markers)}
      style={{ height: sp(g.height), flexGrow: 0 }}
      showsHorizontalScrollIndicator={false}
      getItemLayout={getItemLayout}
      initialNumToRender={inView}
      maxToRenderPerBatch={inView}
      windowSize={5}
      renderItem={({ item }) => (
        <View style={{ width: sp(g.tile), height: sp(g.height) }}>
          <ProductCard record={item} markers={markers} presses={presses} place="strip" onOpen={onOpen} />
        </View>
      )}
    />
  );
}

/** What a card draws from the page's markers, as one text: a tile draws again only when it changes. */
const viewKey = (record: ProductRecord, markers: PendingMarkers) => {
  const { heart, cart } = cardView(record, markers);
  if (cart.form === 'soldOut') return `${heart}|soldOut`;
  return cart.form === 'add'
    ? `${heart}|add|${cart.busy}`
    : `${heart}|count|${cart.countBusy}|${cart.removeBusy}`;
};

/** Records arrive as new objects on every rebuild; one that holds the same values is the same. */
function sameRecord(a: ProductRecord, b: ProductRecord): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

interface TileProps {
  record: ProductRecord;
  view: string;
  markers: PendingMarkers;
  presses: ProductPresses;
  onOpen: (record: ProductRecord) => void;
  width: `${number}%`;
  height: number;
}

/**
 * A grid tile. A rebuild brings the whole list anew; a tile whose record holds the same values and
 * whose markers show the same is not drawn again, so a list of thousands stays light to refresh.
 */
const GridTile = memo(
  function GridTile({ record, markers, presses, onOpen, width, height }: TileProps) {
    return (
      <View style={{ width, height }}>
        <ProductCard record={record} markers={markers} presses={presses} place="grid" onOpen={onOpen} />
      </View>
    );
  },
  (a, b) =>
    a.view === b.view &&
    a.presses === b.presses &&
    a.onOpen === b.onOpen &&
    a.width === b.width &&
    a.height === b.height &&
    sameRecord(a.record, b.record),
);

/**
 * The vertically scrolling grid of the other product pages, without gaps: two columns of tiles 270
 * high in portrait, five of 130 in landscape. Every row has the same height, so the list knows
 * where each row lies without measuring it and draws only the rows near the screen: a catalogue
 * of ten thousand products is one list.
 */
export function ProductGrid({
  records,
  markers,
  presses,
  onOpen,
  refreshControl,
  footer,
  empty,
}: ProductListProps & {
  refreshControl?: ScrollViewProps['refreshControl'];
  footer?: ReactElement;
  /** Shown in place of the rows when the list is empty. */
  empty?: ReactElement;
}) {
  const { sp, landscape } = useScreen();
  const g = landscape ? gridGeometry.grid.landscape : gridGeometry.grid.portrait;
  const rowHeight = sp(g.tile);
  const width = `${100 / g.columns}%` as const;
  const getItemLayout = useCallback(
    (_rows: unknown, row: number) => ({ length: rowHeight, offset: rowHeight * row, index: row }),
    [rowHeight],
  );
  return (
    <FlatList
      // The column count is fixed for a list's lifetime; a rotation makes a new one.
      key={`grid-${g.columns}`}
      data={records}
      numColumns={g.columns}
      keyExtractor={keyOf}
      extraData={markerKey(markers)}
      getItemLayout={getItemLayout}
      initialNumToRender={g.columns === 2 ? 6 : 15}
      maxToRenderPerBatch={g.columns * 2}
      windowSize={7}
      refreshControl={refreshControl}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      renderItem={({ item }) => (
        <GridTile
          record={item}
          view={viewKey(item, markers)}
          markers={markers}
          presses={presses}
          onOpen={onOpen}
          width={width}
          height={rowHeight}
        />
      )}
    />
  );
}
