import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

/** Shows its title bar until its page is built. */
export function Myorders({ navigation }: RootProps<'Myorders'>) {
  return (
    <Page>
      <TitleBar title="طلباتي" onBack={navigation.goBack} />
    </Page>
  );
}
