import { Page, TitleBar } from '../ui';
import type { RootProps } from '../shell';

export function LoginUser(_props: RootProps<'LoginUser'>) {
  return (
    <Page>
      <TitleBar title="دخول" />
    </Page>
  );
}
