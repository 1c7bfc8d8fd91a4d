import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

/** Shows its title bar until its page is built. */
export function RegisterUser({ navigation }: RootProps<'RegisterUser'>) {
  return (
    <Page>
      <TitleBar title="تسجيل حساب جديد" onBack={navigation.goBack} />
    </Page>
  );
}
