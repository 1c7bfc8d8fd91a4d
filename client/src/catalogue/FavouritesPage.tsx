import { api } from '../service';
import type { PageProps } from '../shell';
import { ProductGridPage } from './grid/ProductGridPage';

const favourites = () => api.favourites({});

/**
 * The shell's fourth page: the shopper's favourites. A filled heart takes a product out; the
 * card goes with the next list. Products are marked as favourites on the other pages only.
 */
export function FavouritesPage(_props: PageProps<'Favourites'>) {
  return (
    <ProductGridPage
      page="favourites"
      title="منتجاتك المفضلة"
      list={favourites}
      // Unlike the other product pages, every favourites list clears all three markers.
      clears={['add', 'change', 'delete']}
      relist
      shellPage
      empty="لا توجد منتجات في المفضلة بعد"
    />
  );
}
