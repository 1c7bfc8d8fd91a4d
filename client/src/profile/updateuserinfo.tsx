import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

/** Shows its title bar until its page is built. */
export function UpdateUserInfo({ navigation }: RootProps<'UpdateUserInfo'>) {
  return (
    <Page>
      <TitleBar title="تعديل البيانات" onBack={navigation.goBack} />
    </Page>
  );
}
