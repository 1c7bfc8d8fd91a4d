import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

/** Shows its title bar until its page is built. */
export function PersonalData({ navigation }: RootProps<'PersonalData'>) {
  return (
    <Page>
      <TitleBar title="بياناتي" onBack={navigation.goBack} />
    </Page>
  );
}
