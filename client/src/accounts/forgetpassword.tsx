import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

/** Shows its title bar until its page is built. */
export function ForgetPassword({ navigation }: RootProps<'ForgetPassword'>) {
  return (
    <Page>
      <TitleBar title="نسيت كلمة المرور" onBack={navigation.goBack} />
    </Page>
  );
}
