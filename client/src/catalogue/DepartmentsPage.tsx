import type { DeptRecord } from '@velmora/protocol';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { api } from '../service';
import { cartInHeader, useBackGuard, useShellBarHeight, type PageProps } from '../shell';
import { colors, Page, TitleBar, useLayoutPass, useScreen, useSection } from '../ui';
import { LoadingView, PullToRefresh } from './grid/LoadingView';
import { DeptTile } from './home/DeptTile';

/** Columns, tile height and name size in scaled points; the spaces around the grid in logical pixels. */
const geometry = {
  portrait: { columns: 3, tile: 90, name: 12, space: { top: 6, bottom: 6, side: 6 } },
  landscape: { columns: 5, tile: 50, name: 7, space: { top: 5, bottom: 40, side: 10 } },
} as const;

const keyOf = (d: DeptRecord, i: number) => `${d.cat_id}:${i}`;

/**
 * The shell's second page: a tile per department, in the order the service lists them. A tile
 * opens the department's products on this page's own stack.
 */
export function DepartmentsPage({ navigation }: PageProps<'Departments'>) {
  useBackGuard();
  const pass = useLayoutPass();
  const { sp, landscape } = useScreen();
  const barHeight = useShellBarHeight();
  const g = landscape ? geometry.landscape : geometry.portrait;

  const departments = useSection(pass, () => api.departments());
  const openDept = useCallback(
    (dept: DeptRecord) => navigation.push('DepartmentProducts', { records: [dept] }),
    [navigation],
  );

  return (
    <Page style={styles.page}>
      <TitleBar title="الأقسام" titleSize={landscape ? 7 : 16} end={cartInHeader(pass)} />
      {departments.data ? (
        <FlatList
          // The column count is fixed for a list's lifetime; a rotation makes a new one.
          key={`depts-${g.columns}`}
          data={departments.data}
          numColumns={g.columns}
          keyExtractor={keyOf}
          contentContainerStyle={{
            paddingTop: g.space.top,
            paddingHorizontal: g.space.side,
            paddingBottom: g.space.bottom + barHeight,
          }}
          refreshControl={<PullToRefresh onRefresh={pass.rebuild} />}
          renderItem={({ item }) => (
            <View style={{ width: `${100 / g.columns}%`, height: sp(g.tile), padding: 3 }}>
              <DeptTile dept={item} nameSize={sp(g.name)} onOpen={openDept} style={{ flex: 1 }} />
            </View>
          )}
        />
      ) : (
        <LoadingView onRefresh={pass.rebuild} />
      )}
    </Page>
  );
}

const styles = StyleSheet.create({ page: { backgroundColor: colors.orangeAccent } });
