import { Page, TitleBar } from '../ui';
import type { PageProps } from '../shell';

/** Shows its title bar until its page is built. */
export function DeptDetail({ navigation }: PageProps<'DeptDetail'>) {
  return (
    <Page>
      <TitleBar title="منتجات القسم" onBack={navigation.goBack} />
    </Page>
  );
}
