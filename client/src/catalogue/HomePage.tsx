import type { DeptRecord, OfferRecord, ProductRecord } from '@velmora/protocol';
import { useEffect, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { api, firstOf, type Outcome } from '../service';
import {
  cartInHeader,
  onStoreSaved,
  searchInHeader,
  savedStore,
  useBackGuard,
  useShellBarHeight,
  type PageProps,
} from '../shell';
import { colors, fonts, Page, Progress, TitleBar, useLayoutPass, useScreen, useSection, Text } from '../ui';
import { ProductStrip, useMarkers, useProductActions, type PendingMarkers } from './card';
import { carouselWidth, HALVES_GAP, HALVES_INSET } from './home/carouselMotion';
import { DeptTile } from './home/DeptTile';
// The carousel comes with the signed-in app's code, which start-up already fetches apart from sign-in.
import { OffersCarousel } from './home/OffersCarousel';
import { setupToken } from './home/setupToken';
import { UpdateChecker } from './home/update/UpdateChecker';

/** Either product list's answer clears the change and add markers, for both strips. */
function clearByList(markers: PendingMarkers) {
  return () => markers.clear(['change', 'add']);
}

/**
 * The first shell page: the shop's offers, departments, newest and trending products. It holds
 * nothing but its markers; every layout asks the service for all of it again.
 */
export function HomePage({ navigation }: PageProps<'Home'>) {
  useBackGuard();
  const pass = useLayoutPass();
  const markers = useMarkers();
  const { sp, width, landscape } = useScreen();
  const barHeight = useShellBarHeight();

  const onList = { onAnswer: clearByList(markers) };
  // The title reads what is kept, and reads it again once a refresh has kept another name.
  const [storeSaves, setStoreSaves] = useState(0);
  useEffect(() => onStoreSaved(() => setStoreSaves((n) => n + 1)), []);
  const store = useSection({ ...pass, count: pass.count + storeSaves }, savedStore);
  // The first offer's picture is the largest thing on the first screen: it is drawn before the lists.
  const offers = useSection(
    pass,
    () => {
      void setupToken();
      return api.offers();
    },
    { urgent: true },
  );
  const categories = useSection(pass, () => api.departments());
  const newest = useSection(pass, () => api.newestProducts(), onList);
  const trending = useSection(pass, () => api.bestSellers(), onList);

  const presses = useProductActions('home', {
    markers,
    pass,
    // After a favourite change the strips' requests go out once more; their answers only clear.
    lists: () => {
      const clear = (o: Outcome<unknown>) => o.kind === 'answer' && onList.onAnswer();
      void api.newestProducts().then(clear);
      void api.bestSellers().then(clear);
    },
  });

  const openProduct = (record: ProductRecord) => navigation.push('ProductDetail', { records: [record] });
  const openDept = (record: DeptRecord | OfferRecord) =>
    navigation.push('DepartmentProducts', { records: [record] });

  const name = store.outcome && firstOf(store.outcome)?.StoreName;
  const headingSize = sp(landscape ? 7 : 16);
  const strip = (records: ProductRecord[] | undefined) =>
    records ? (
      <ProductStrip records={records} markers={markers} presses={presses} onOpen={openProduct} />
    ) : (
      <Waiting height={sp(landscape ? 150 : 270)} />
    );

  const carousel = (frameWidth: number, height: number) =>
    offers.data ? (
      <OffersCarousel offers={offers.data} width={frameWidth} height={height} onOpen={openDept} />
    ) : (
      <Waiting height={height} />
    );

  // Landscape: departments and offers side by side, each half the width less half the gap.
  const half = carouselWidth(width, true);

  return (
    <Page>
      <TitleBar
        title={name ?? <Progress size={16} />}
        titleSize={landscape ? 7 : 16}
        start={searchInHeader()}
        end={cartInHeader(pass)}
      />
      <ScrollView
        contentContainerStyle={{ paddingBottom: barHeight + 8 }}
        refreshControl={
          // Pulling only lays the page out anew; the indicator does not wait for the answers.
          <RefreshControl refreshing={false} onRefresh={pass.rebuild} colors={[colors.deepOrange]} />
        }
      >
        <UpdateChecker />
        {landscape ? (
          <View style={styles.halves}>
            <View style={[styles.box, { width: half }]}>
              {categories.data ? (
                <View style={styles.deptGrid}>
                  {categories.data.map((dept, i) => (
                    <DeptTile
                      key={`${dept.cat_id}:${i}`}
                      dept={dept}
                      nameSize={sp(6)}
                      onOpen={openDept}
                      style={{ width: '23%', height: sp(40), margin: '1%' }}
                      // The grid's width: the half less the box's padding.
                      fitWidth={(half - 8) * 0.23}
                    />
                  ))}
                </View>
              ) : (
                <Waiting height={sp(40)} />
              )}
            </View>
            <View style={[styles.box, { width: half }]}>{carousel(half, (half * 9) / 16)}</View>
          </View>
        ) : (
          <>
            {carousel(carouselWidth(width, false), sp(200))}
            <Divider />
            <View style={styles.tab}>
              <Heading text="الأقسام:" color={colors.deepOrange} size={headingSize} />
            </View>
            {categories.data ? (
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                style={{ height: sp(90), flexGrow: 0 }}
              >
                {categories.data.map((dept, i) => (
                  <DeptTile
                    key={`${dept.cat_id}:${i}`}
                    dept={dept}
                    nameSize={sp(12)}
                    onOpen={openDept}
                    style={{ width: sp(140), height: sp(90) - 6, margin: 3 }}
                  />
                ))}
              </ScrollView>
            ) : (
              <Waiting height={sp(90)} />
            )}
          </>
        )}
        <Divider />
        <Band>
          <Heading text="أحدث المنتجات:" color={colors.blueGrey} size={headingSize} />
        </Band>
        {strip(newest.data)}
        <Band>
          <Heading text=" المنتجات الرائجة:" color={colors.blue} size={headingSize} />
        </Band>
        {strip(trending.data)}
      </ScrollView>
    </Page>
  );
}

/**
 * A section without its list: a progress indicator in its place, deep orange because white would
 * vanish on the page's cream.
 */
function Waiting({ height }: { height: number }) {
  return (
    <View style={[styles.waiting, { height }]}>
      <Progress size={24} color={colors.deepOrange} />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function Band({ children }: { children: ReactNode }) {
  return <View style={styles.band}>{children}</View>;
}

function Heading({ text, color, size }: { text: string; color: string; size: number }) {
  return (
    <Text face={fonts.cairo} rtl accessibilityRole="header" style={{ color, fontSize: size }}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center' },
  divider: { height: 2, backgroundColor: colors.orange, marginVertical: 4 },
  tab: {
    alignSelf: 'flex-start',
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    borderTopLeftRadius: 12,
    borderBottomLeftRadius: 12,
    marginVertical: 2,
  },
  band: { backgroundColor: colors.white, paddingHorizontal: 12, marginVertical: 2 },
  halves: {
    flexDirection: 'row',
    gap: HALVES_GAP,
    paddingHorizontal: HALVES_INSET,
    paddingTop: 6,
    alignItems: 'flex-start',
  },
  box: { backgroundColor: 'rgba(255,255,255,0.6)', borderRadius: 12, padding: 4, overflow: 'hidden' },
  deptGrid: { flexDirection: 'row', flexWrap: 'wrap' },
});
