/*
 * Draws the title bar with the store's name, or a progress indicator until the section's outcome
 * yields one.
 */
import { firstOf } from '../service';
import { action, search, StoreDataSaved, useBackGuard, type PageProps } from '../shell';
import { Page, Progress, TitleBar, useLayoutPass, useSection } from '../ui';

/** Shows its title bar until its page is built. */
export function HomeScreen(_props: PageProps<'HomeScreen'>) {
  useBackGuard();
  const pass = useLayoutPass();
  const store = useSection(pass, StoreDataSaved);
  // An empty name is still shown, since ?? replaces only null and undefined.
  const name = store.outcome && firstOf(store.outcome)?.StoreName;
  return (
    <Page>
      <TitleBar title={name ?? <Progress size={16} />} start={search()} end={action(pass)} />
    </Page>
  );
}
