import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

/** Shows its title bar until its page is built. */
export function Editinfo({ navigation }: RootProps<'Editinfo'>) {
  return (
    <Page>
      <TitleBar title="بيانات التوصيل" onBack={navigation.goBack} />
    </Page>
  );
}
