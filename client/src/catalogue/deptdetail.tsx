import type { PageProps } from '../shell';
import { Page, TitleBar } from '../ui';

/** Shows its title bar, with the department's name, until its page is built. */
export function DeptDetail({ navigation, route }: PageProps<'DeptDetail'>) {
  return (
    <Page>
      <TitleBar title={route.params.records[0].cat_name} onBack={navigation.goBack} />
    </Page>
  );
}
