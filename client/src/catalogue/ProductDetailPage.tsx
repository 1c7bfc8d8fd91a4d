/*
 * Draws one product from the record handed over by navigation. Name, price, description and
 * picture come straight from that record and show at once, while the heart and the cart bar each
 * show an indicator until their own request has given a product state. One layout pass and one set
 * of markers are shared by both requests, both controls and the press handlers, so the two
 * controls are drawn from the same pending changes. The pieces are built once as elements and then
 * placed in either a landscape or a portrait arrangement, with the cart bar floating over the
 * scrolling content.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { api, firstOf, pictureOf } from '../service';
import {
  cartInHeader,
  useRebuildShellPage,
  useShellBarFlatHeight,
  useShellBarHeight,
  type PageProps,
  type ShellPageName,
  type WithRecord,
} from '../shell';
import type { CartLineRecord, ProductRecord } from '@velmora/protocol';
import {
  colors,
  fonts,
  legibleWhite,
  Page,
  Progress,
  TitleBar,
  useLayoutPass,
  useScreen,
  useSection,
  Text,
  MaterialIcons,
  touchTarget,
} from '../ui';
import { CartBand, cardSizes, cardView, Heart, useMarkers, useProductActions } from './card';
import { NetPicture } from './picture/NetPicture';
import { shareProduct } from './share';

/**
 * One product in full. It does not trust the page it was opened from for the cart and favourite
 * state: every build asks the service for the product's state, once for the heart and once for
 * the cart bar.
 */
export function ProductDetailPage({
  navigation,
  route,
}: WithRecord<PageProps<'ProductDetail'>, ProductRecord | CartLineRecord>) {
  const record = route.params.records[0];
  const pass = useLayoutPass();
  const markers = useMarkers();
  const rebuildBelow = useRebuildShellPage();
  const { sp, landscape } = useScreen();
  const barHeight = useShellBarHeight();
  const flatBarHeight = useShellBarFlatHeight();

  // The identifier is sent as text. Both sections below use this same request, but each keeps its
  // own outcome, so the heart can be ready while the cart bar still waits, or the other way round.
  const productState = () => api.productState({ pro_id: String(record.mob_id) });
  // Whichever answer comes first clears the change markers. The add markers are left alone here,
  // unlike on the home page, whose list answers clear both kinds.
  const onState = { onAnswer: () => markers.clear(['change']) };
  const forHeart = useSection(pass, productState, onState);
  const forCart = useSection(pass, productState, onState);

  const presses = useProductActions('detail', {
    markers,
    pass,
    rebuildHolder: (holders) => {
      // The shell page at the bottom of this stack; a department's page (not listed) is left as it is.
      const bottom = navigation.getState().routes[0]?.name as ShellPageName | undefined;
      // The cast above is not checked at run time; this membership test is what keeps other route
      // names out. With Home at the bottom, then a department's page, then this one, only Home is
      // considered, and it is rebuilt only if the holders name it.
      if (bottom && holders.includes(bottom)) rebuildBelow();
    },
  });

  // A counter rather than a flag, so that copying again while the confirmation is still up changes
  // the value and restarts its time. Zero means hidden.
  const [copied, setCopied] = useState(0);
  useEffect(() => {
    if (!copied) return;
    // Copying at 0 ms and again at 2000 ms takes the count from 1 to 2: the cleanup drops the
    // first timer and the message goes at 4500 ms, not 2500 ms. The cleanup also stops the timer
    // when the page is closed.
    const hide = setTimeout(() => setCopied(0), 2500);
    return () => clearTimeout(hide);
  }, [copied]);
  // Only a result of "copied" brings up the confirmation; any other result shows nothing on this
  // page.
  const share = () =>
    void shareProduct({ name: record.name, price: record.price_eg, path: `/product/${record.mob_id}` }).then(
      (shared) => shared === 'copied' && setCopied((n) => n + 1),
    );
  const shareButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="مشاركة المنتج"
      onPress={share}
      style={touchTarget(landscape ? 20 : 24)}
    >
      <MaterialIcons name="share" size={landscape ? 20 : 24} color={colors.white} />
    </Pressable>
  );

  // Both stay empty until an outcome with a first record is there, and the indicators stand in
  // meanwhile. Presses are given these records from the service, not the one the page was opened
  // with.
  const heartState = forHeart.outcome && firstOf(forHeart.outcome);
  const cartState = forCart.outcome && firstOf(forCart.outcome);
  const sizes = cardSizes[landscape ? 'landscapeHome' : 'portrait'];

  const heart = (
    <View style={[styles.heartTab, { width: sp(landscape ? 30 : 70) }]}>
      {heartState ? (
        <Heart
          view={cardView(heartState, markers).heart}
          size={sizes}
          sp={sp}
          onPress={() => presses.heart(heartState)}
        />
      ) : (
        // White would vanish on the white tab: the indicator takes the heart's red.
        <Progress size={sp(landscape ? 15 : 24)} color={colors.red} />
      )}
    </View>
  );

  // The height arrives already scaled, so it must not go through sp again; the indicator's size is
  // scaled here. The picture fills the band absolutely, which leaves the band's height to decide
  // its size.
  const picture = (height: number) => (
    <View style={[styles.pictureBand, { height }]}>
      <NetPicture
        uri={pictureOf('product', record.img_p)}
        label={`صورة ${record.name}`}
        style={StyleSheet.absoluteFill}
        indicator={sp(landscape ? 20 : 40)}
      />
    </View>
  );

  // Takes the unscaled size and scales it here: callers pass 16, not sp(16).
  const text = (size: number) => ({ fontSize: sp(size) });
  const nameLine = (
    <Text
      face={fonts.cairo}
      rtl
      style={[styles.onPanel, text(landscape ? 8 : 16)]}
    >{`الصنف: ${record.name}`}</Text>
  );
  const priceStrip = (
    <View style={styles.priceStrip}>
      <Text
        face={fonts.cairo}
        rtl
        style={[styles.price, text(landscape ? 8 : 16)]}
      >{`السعر: ${record.price_eg} ج.م`}</Text>
    </View>
  );
  // The landscape margin comes last in the style array, so it overrides the 8 in the style sheet;
  // in portrait the entry is false and is ignored.
  const description = (
    <Text
      face={fonts.cairo}
      rtl
      style={[styles.description, text(landscape ? 7 : 14), landscape && { marginTop: 0 }]}
    >
      {`الوصف:${record.screen}`}
    </Text>
  );

  // A landscape screen is short: the cart bar floats over the white bar's edge (it still clears the
  // raised button), and the description starts close below the row, so it shows above the cart bar.
  const barStyle = landscape
    ? { height: sp(20), left: sp(120), right: sp(120), bottom: flatBarHeight + sp(10) }
    : { height: sp(50), left: sp(30), right: sp(30), bottom: barHeight + sp(35) };

  // The cart bar is a sibling after the scroll view, so it stays in place while the content moves
  // under it. The bottom padding is its offset plus its height plus 8: an offset of 115 and a
  // height of 50 give 173. In portrait the panel's negative top margin pulls its rounded corners
  // up over the picture.
  return (
    <Page>
      <TitleBar
        title={record.name}
        titleSize={landscape ? 7 : 16}
        onBack={navigation.goBack}
        start={shareButton}
        end={cartInHeader(pass)}
      />
      {copied > 0 && (
        <View style={styles.confirmation} pointerEvents="none">
          <Text rtl accessibilityRole="alert" style={[styles.confirmationText, text(landscape ? 7 : 14)]}>
            تم نسخ الرابط
          </Text>
        </View>
      )}
      {/* Room below the content for the floating cart bar, so scrolling uncovers what it hides. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={{ flexGrow: 1, paddingBottom: barStyle.bottom + barStyle.height + 8 }}
      >
        {landscape ? (
          <>
            <View style={styles.row}>
              <View style={[styles.panel, styles.landscapePanel, { flex: 15 }]}>
                {nameLine}
                <View style={styles.divider} />
                {priceStrip}
              </View>
              <View style={{ flex: 10 }}>
                {picture(sp(100))}
                <View style={[styles.heartOver, { top: sp(20) }]}>{heart}</View>
              </View>
            </View>
            <View style={[styles.panel, styles.fill, { paddingTop: 4, paddingBottom: sp(40) }]}>
              {description}
            </View>
          </>
        ) : (
          <>
            {picture(sp(250))}
            <View style={[styles.heartOver, { top: sp(100) }]}>{heart}</View>
            <View
              style={[
                styles.panel,
                styles.portraitPanel,
                styles.fill,
                { marginTop: -sp(20), paddingBottom: sp(70) },
              ]}
            >
              {nameLine}
              <View style={styles.divider} />
              {priceStrip}
              {description}
            </View>
          </>
        )}
      </ScrollView>

      <View style={[styles.cartBar, barStyle]}>
        {cartState ? (
          <CartBand
            view={cardView(cartState, markers).cart}
            size={sizes}
            sp={sp}
            record={cartState}
            presses={presses}
          />
        ) : (
          <Progress size={sp(landscape ? 12 : 24)} color={colors.deepOrange} style={styles.centre} />
        )}
      </View>
    </Page>
  );
}

/**
 * The scroll view has the panel's colour, so no seam shows where the panel ends. The heart's tab
 * is rounded on the left only because it is pinned to the right edge. The cart bar's elevation
 * draws its shadow on Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  confirmation: {
    position: 'absolute',
    top: 64,
    alignSelf: 'center',
    zIndex: 2,
    backgroundColor: 'rgba(33,33,33,0.85)',
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  confirmationText: { color: colors.white },
  centre: { alignSelf: 'center' },
  // The panel runs down to the page's foot, under the floating cart bar.
  scroll: { backgroundColor: colors.orangeAccent },
  fill: { flexGrow: 1 },
  pictureBand: { backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  heartOver: { position: 'absolute', right: 0 },
  heartTab: {
    backgroundColor: 'rgba(255,255,255,0.7)',
    borderTopLeftRadius: 14,
    borderBottomLeftRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  panel: { backgroundColor: colors.orangeAccent, paddingHorizontal: 14, paddingTop: 10 },
  portraitPanel: { borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  landscapePanel: { justifyContent: 'center', paddingBottom: 10 },
  row: { flexDirection: 'row' },
  onPanel: { color: colors.white, ...legibleWhite },
  divider: { height: 1, backgroundColor: colors.white, marginVertical: 6 },
  priceStrip: { backgroundColor: colors.white, borderRadius: 8, paddingHorizontal: 10, alignSelf: 'stretch' },
  price: { color: colors.black },
  description: {
    color: colors.white,
    textAlign: 'justify',
    marginTop: 8,
    ...legibleWhite,
  },
  cartBar: {
    position: 'absolute',
    backgroundColor: colors.white,
    borderRadius: 12,
    alignItems: 'stretch',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
