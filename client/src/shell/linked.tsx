import {
  CommonActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Outcome } from '../service';
import { colors, Progress, useLayoutPass, useSection } from '../ui';
import { showLinkNotice } from './dialogs';

// A screen takes its navigator's props; which ones is the navigator's business, not this wrapper's.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

interface ScreenProps {
  route: { params?: { records?: readonly unknown[]; id?: string } };
}

/**
 * A page opened for one record that an address opens too: in the app it is handed the record, an
 * address names it by id and the record is looked up in `list`. An id the list does not hold (a
 * product switched off, an order of someone else) opens home with the notice instead.
 */
export function linkedPage<T>(
  Page: Screen,
  list: () => Promise<Outcome<readonly T[]>>,
  matches: (record: T, id: string | undefined) => boolean,
): Screen {
  function LinkedPage(props: ScreenProps) {
    if (props.route.params?.records) return <Page {...props} />;
    return <Lookup {...props} Page={Page} list={list} matches={matches} />;
  }
  LinkedPage.displayName = `Linked(${Page.displayName ?? Page.name})`;
  return LinkedPage;
}

function Lookup<T>({
  Page,
  list,
  matches,
  ...props
}: ScreenProps & {
  Page: Screen;
  list: () => Promise<Outcome<readonly T[]>>;
  matches: (record: T, id: string | undefined) => boolean;
}) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const pass = useLayoutPass();
  const records = useSection(pass, list);
  const id = props.route.params?.id;
  const record = records.data?.find((r) => matches(r, id));
  const missing = records.data !== undefined && record === undefined;
  useEffect(() => {
    if (!missing) return;
    void showLinkNotice();
    // Home as a new start: nothing of the address's pages stays below it.
    let root = navigation;
    for (let up = root.getParent(); up; up = root.getParent()) root = up;
    root.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'BottomNavBar' }] }));
  }, [missing, navigation]);
  if (record === undefined) {
    return (
      <View style={styles.waiting}>
        <Progress size={28} color={colors.deepOrange} />
      </View>
    );
  }
  return <Page {...props} route={{ ...props.route, params: { records: [record] } }} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
