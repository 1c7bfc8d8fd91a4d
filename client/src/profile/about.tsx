import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

/** Shows its title bar until its page is built. */
export function About({ navigation }: RootProps<'About'>) {
  return (
    <Page>
      <TitleBar title="عن التطبيق" onBack={navigation.goBack} />
    </Page>
  );
}
