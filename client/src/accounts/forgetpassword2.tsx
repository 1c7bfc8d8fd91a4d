import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

/** Shows its title bar until its page is built. */
export function ForgetPassword2({ navigation }: RootProps<'ForgetPassword2'>) {
  return (
    <Page>
      <TitleBar title="كلمة مرور جديدة" onBack={navigation.goBack} />
    </Page>
  );
}
