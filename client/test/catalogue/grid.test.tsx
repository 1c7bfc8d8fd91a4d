/*
 * Checks which product cards are drawn again when the grid is rendered a second time. Each case
 * draws four cards, then alters the markers or the records and rerenders; the spy's calls after
 * the first render name the cards that were redrawn. The record objects are new on both renders,
 * so a case with no changes passes only if cards are compared by value.
 */
import { render } from '@testing-library/react-native';
import type { ProductRecord } from '@velmora/protocol';
import { PendingMarkers, ProductGrid } from '../../src/catalogue/card';
import * as cards from '../../src/catalogue/card/ProductCard';
import { inCartOf, noPresses, product } from '../helpers';

jest.mock('../../src/service/settings', () => jest.requireActual('../helpers').settingsMock());

/**
 * Kept outside the tests so both renders pass the same function; a fresh one would be a changed
 * prop.
 */
const onOpen = () => {};

describe('the product grid across rebuilds', () => {
  let drawn: jest.SpyInstance;
  beforeEach(() => (drawn = jest.spyOn(cards, 'ProductCard')));
  afterEach(() => drawn.mockRestore());

  /** The names of the cards drawn by this render of the grid. */
  const names = (from: number) =>
    drawn.mock.calls.slice(from).map(([props]) => (props as { record: ProductRecord }).record.name);

  // A function rather than a constant, because every call has to build new record objects with
  // equal values.
  const list = () => [product('1'), product('2'), inCartOf('3', '1'), product('4')];

  it.each<[string, (m: PendingMarkers) => void, (r: ProductRecord[]) => ProductRecord[], string[]]>([
    ['the same values in new objects draw nothing again', () => {}, (r) => r, []],
    [
      'a changed record draws its card alone',
      () => {},
      (r) => r.map((p) => (p.mob_id === '2' ? { ...p, Quantity: '1', cart_id: 'c2', product_id: '2' } : p)),
      ['منتج 2'],
    ],
    ['a marker draws only the card it points at', (m) => (m.change = 'c3'), (r) => r, ['منتج 3']],
    [
      'a marker moving to another card draws both',
      (m) => ((m.change = '1'), (m.add = '0')),
      (r) => r,
      ['منتج 1', 'منتج 4'],
    ],
  ])('%s', (_name, mark, change, expected) => {
    // One markers object serves both renders and is changed in place, so the grid cannot detect a
    // change by comparing the object's identity.
    const markers = new PendingMarkers();
    // Card 4 starts out marked. When a case sets add to '0' and change to '1', card 4 loses its
    // mark and card 1 gains one, so both are redrawn.
    markers.add = '4';
    const grid = (records: ProductRecord[]) => (
      <ProductGrid records={records} markers={markers} presses={noPresses} onOpen={onOpen} />
    );
    const view = render(grid(list()));
    expect(names(0)).toEqual(['منتج 1', 'منتج 2', 'منتج 3', 'منتج 4']);
    const from = drawn.mock.calls.length;
    mark(markers);
    view.rerender(grid(change(list())));
    expect(names(from).sort()).toEqual(expected);
  });
});
