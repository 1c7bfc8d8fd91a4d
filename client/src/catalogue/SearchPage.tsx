import type { ProductRecord } from '@velmora/protocol';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';
import { api } from '../service';
import { useShellBarHeight, type PageProps } from '../shell';
import {
  colors,
  fonts,
  MaterialIcons,
  Page,
  Text,
  TextInput,
  touchTarget,
  useSection,
  type LayoutPass,
} from '../ui';
import { EmptyNotice } from './grid/LoadingView';
import { Debouncer } from './search/debouncer';
import { ResultRow } from './search/ResultRow';
import { filterByName, indexOf, type Subject } from './search/subject';

// The catalogue is fetched once per opening: this page never lays its request out again.
const once: LayoutPass = { count: 0, rebuild: () => {} };

const keyOf = (s: Subject, i: number) => `${String(s.mob_id)}:${i}`;

/**
 * Finds products by name while the shopper types. The whole catalogue is fetched once when the
 * page opens and every search is a filter over that copy, one per pause in typing.
 */
export function SearchPage({ navigation }: PageProps<'Search'>) {
  const [results, setResults] = useState<readonly Subject[]>([]);
  // The text the results were filtered by, once the catalogue has come: a search that finds
  // nothing says so instead of leaving the page blank.
  const [searched, setSearched] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);
  const [empty, setEmpty] = useState(true);
  const barHeight = useShellBarHeight();

  // A failed load is not shown: the catalogue stays empty and typing filters nothing.
  const index = useRef(indexOf([]));
  useSection(once, () => api.allProducts({}, { quiet: true }), {
    onAnswer: (records) => {
      index.current = indexOf(records);
      // Whatever the field holds, the catalogue that arrives is listed whole until the next change.
      setResults(index.current.subjects);
      setSearched('');
    },
  });

  const [debouncer] = useState(() => new Debouncer());
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  const onChangeText = (text: string) => {
    setEmpty(text === '');
    debouncer.run(() => {
      const found = filterByName(index.current, text);
      // Drawing a long list of results may take a while; typing goes on meanwhile.
      startTransition(() => {
        setResults(found);
        setSearched((before) => (before === undefined ? undefined : text));
      });
    });
  };

  const openProduct = useCallback(
    (subject: Subject) =>
      // Product detail reads only keys that a result carries; it is handed the result as it is.
      navigation.push('ProductDetail', { records: [subject as ProductRecord] }),
    [navigation],
  );

  return (
    <Page style={styles.page}>
      <View style={styles.bar} accessibilityRole="header">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="رجوع"
          onPress={navigation.goBack}
          style={touchTarget(24)}
        >
          <MaterialIcons name="arrow-forward" size={24} color={colors.white} />
        </Pressable>
        <Text allowFontScaling face={fonts.cairo} rtl numberOfLines={1} style={styles.title}>
          البحث عن منتج
        </Text>
      </View>
      <View style={[styles.field, { borderRadius: focused ? 20 : 25 }]}>
        <TextInput
          allowFontScaling
          face={fonts.cairo}
          rtl
          accessibilityLabel="بحث"
          placeholder="بحث"
          placeholderTextColor={colors.white}
          returnKeyType="search"
          // The search key has nothing to send: the list follows the typing.
          onSubmitEditing={() => Keyboard.dismiss()}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, noFocusRing, { fontSize: empty ? 16 : 20 }]}
        />
        <MaterialIcons name="search" size={24} color={colors.white} />
      </View>
      <FlatList
        style={styles.results}
        data={results}
        keyExtractor={keyOf}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: barHeight }}
        initialNumToRender={12}
        windowSize={7}
        renderItem={({ item }) => <ResultRow subject={item} onOpen={openProduct} />}
        ListEmptyComponent={searched ? <EmptyNotice text="لا توجد منتجات بهذا الاسم" /> : null}
      />
    </Page>
  );
}

// The rounded white outline is the field's frame; the browser's own focus ring would cut across it.
// (The style types know only the native outline styles.)
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : undefined;

const styles = StyleSheet.create({
  page: { backgroundColor: colors.orangeAccent },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 12,
    backgroundColor: colors.orangeAccent,
    elevation: 4,
  },
  title: { flex: 1, color: colors.white, fontSize: 20 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 15,
    paddingHorizontal: 15,
    borderWidth: 1,
    borderColor: colors.white,
  },
  input: {
    flex: 1,
    paddingVertical: 15,
    color: colors.white,
    textAlign: 'right',
  },
  results: { margin: 5 },
});
