import { api } from '../service';
import type { DeptRecord, OfferRecord } from '@velmora/protocol';
import type { PageProps, WithRecord } from '../shell';
import { ProductGridPage } from './grid/ProductGridPage';

/**
 * One department's products, opened with a department record or an offer record (both name the
 * department by `cat_id` and `cat_name`) on the stack of the page that opened it. Back simply
 * returns there: this page is not one of the shell's own, so it asks nothing.
 */
export function DepartmentProductsPage({
  navigation,
  route,
}: WithRecord<PageProps<'DepartmentProducts'>, DeptRecord | OfferRecord>) {
  const { cat_id, cat_name } = route.params.records[0];
  return (
    <ProductGridPage
      page="deptProducts"
      title={cat_name}
      list={() => api.departmentProducts({ cat: cat_id })}
      clears={['change', 'add']}
      relist
      onBack={navigation.goBack}
      empty="لا توجد منتجات في هذا القسم"
    />
  );
}
