import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

/** Shows its title bar until its page is built. */
export function MailActivation({ navigation }: RootProps<'MailActivation'>) {
  return (
    <Page>
      <TitleBar title="تفعيل الحساب" onBack={navigation.goBack} />
    </Page>
  );
}
