import { useEffect } from 'react';
import { api } from '../service';
import { cartCount, type PageProps } from '../shell';
import { ProductGridPage } from './grid/ProductGridPage';

// This page writes no failure line: a failed list only leaves the loading view.
const allProducts = () => api.allProducts({}, { quiet: true });

/** The shell's third page: the whole catalogue as one grid of cards. */
export function AllProductsPage(_props: PageProps<'AllProducts'>) {
  useEffect(() => {
    // A new page asks for the cart count twice (its answers refresh the stored shop data, and are
    // otherwise not used): once as it is made, and once more with its first layout.
    void cartCount();
    void cartCount();
  }, []);
  return (
    <ProductGridPage
      page="allProducts"
      title="جميع المنتجات"
      list={allProducts}
      clears={['change', 'add']}
      shellPage
      search
    />
  );
}
