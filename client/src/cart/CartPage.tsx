import type { CartLineRecord, ZoneRecord } from '@velmora/protocol';
import { deliveryCharge } from '@velmora/protocol/delivery';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { api, firstOf, type Outcome } from '../service';
import {
  CartAction,
  cartTotal,
  useBackGuard,
  useOverShell,
  useShellBarHeight,
  type PageProps,
} from '../shell';
import {
  colors,
  CommunityIcons,
  fonts,
  Page,
  Progress,
  TitleBar,
  useFontFace,
  useLayoutPass,
  useScreen,
  useSection,
  Text,
} from '../ui';
import { useMarkers, useProductActions } from '../catalogue/card';
import { CartLineCard } from './CartLineCard';
import { ConfirmOrderDialog, EmptyCartDialog, RefusalDialog, type OrderDelivery } from './CartDialogs';
import { copyContactData } from './contactData';
import { piastres } from './orderTexts';
import { placeOrder } from './placeOrder';

type Open = 'none' | 'empty' | 'confirm' | { refusal: string };

/**
 * The shopper's cart: its lines with their count controls, the total, and the order. It keeps only
 * the note and its markers; every layout asks the service for the lines, total and count again.
 */
export function CartPage({ navigation, route }: PageProps<'Cart'>) {
  const overShell = useOverShell();
  useBackGuard(!overShell);
  const pass = useLayoutPass();
  const markers = useMarkers();
  const { sp, landscape } = useScreen();
  const barHeight = useShellBarHeight();
  // Back from the delivery details an order asked for: its note, and its confirmation once the
  // contact data the order reads has been refreshed from the details just saved.
  const resumed = route.params;
  const [note, setNote] = useState(resumed?.note ?? '');
  const [open, setOpen] = useState<Open>('none');
  const resumeOrder = useRef(resumed !== undefined);
  // From the latest user record: a number without an address still needs the delivery details.
  const addressMissing = useRef(false);
  // While the shop delivers by area: the shopper's area (null: none open) and the shop's open areas.
  const [zone, setZone] = useState<{ id: string | null; areas?: readonly ZoneRecord[] }>();

  const lines = useSection(
    pass,
    () =>
      api.cart().then((outcome) => {
        // The contact data that placing an order reads is refreshed with every cart that loads.
        if (outcome.kind === 'answer' || outcome.kind === 'wrongShape' || outcome.kind === 'notJson')
          void copyContactData().then(async (facts) => {
            if (!facts) return;
            addressMissing.current = facts.addressMissing;
            if (resumeOrder.current) {
              resumeOrder.current = false;
              setOpen('confirm');
            }
            if (facts.zone === undefined) return setZone(undefined);
            const id = facts.zone;
            setZone((z) => ({ ...z, id }));
            // The fee shown before confirming is the open area's own, as the service will charge it.
            const areas = await api.zones({}, { quiet: true });
            if (areas.kind === 'answer') setZone({ id, areas: areas.value });
          });
        return outcome;
      }),
    { onAnswer: () => markers.clear(['change', 'delete']) },
  );
  const total = useSection(pass, cartTotal);
  const presses = useProductActions('cart', { markers, pass });

  // Back from a page above (the order history after an order placed from a cart over the shell),
  // the lines shown may be gone: lay the cart out anew rather than show what was ordered.
  const shownBefore = useRef(false);
  const { rebuild } = pass;
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) rebuild();
      shownBefore.current = true;
    }, [rebuild]),
  );

  const confirm = () => {
    setOpen('none');
    const zoneMissing = zone !== undefined && zone.id === null;
    void placeOrder(note, { addressMissing: addressMissing.current, zoneMissing }).then((result) => {
      switch (result.kind) {
        case 'placed':
          pass.rebuild();
          navigation.navigate('Orders');
          break;
        case 'needsDelivery':
          navigation.navigate('DeliveryInfo', { note });
          break;
        case 'refused':
          setOpen({ refusal: result.message });
          pass.rebuild();
          break;
        case 'nothing':
          break;
      }
    });
  };

  const allPrice = total.outcome && firstOf(total.outcome)?.Allprice;
  const columns = landscape ? 2 : 1;
  const footer = landscape ? 40 : 80;

  return (
    <Page>
      <TitleBar
        title="سلة المشتريات"
        titleSize={landscape ? 7 : 16}
        onBack={overShell ? navigation.goBack : undefined}
        end={<CartAction pass={pass} icon={{ portrait: 25, landscape: 15 }} />}
      />
      {lines.data ? (
        <FlatList
          // A new column count needs a new list.
          key={columns}
          data={lines.data}
          numColumns={columns}
          keyExtractor={(line, i) => `${line.cart_id}:${i}`}
          contentContainerStyle={{ padding: 4, paddingBottom: barHeight + sp(footer) }}
          columnWrapperStyle={landscape ? styles.columns : undefined}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={pass.rebuild} colors={[colors.deepOrange]} />
          }
          renderItem={({ item }) => (
            <CartLineCard
              line={item}
              markers={markers}
              presses={presses}
              onOpen={(line: CartLineRecord) => navigation.push('ProductDetail', { records: [line] })}
            />
          )}
        />
      ) : (
        <Waiting onRefresh={pass.rebuild} />
      )}
      <OrderButton
        outcome={total.outcome}
        bottom={barHeight + sp(landscape ? 10 : 35)}
        onPress={() => setOpen(allPrice === '0' ? 'empty' : 'confirm')}
      />
      <EmptyCartDialog visible={open === 'empty'} onClose={() => setOpen('none')} />
      <ConfirmOrderDialog
        visible={open === 'confirm'}
        delivery={allPrice === undefined ? undefined : deliveryOf(allPrice, zone)}
        note={note}
        onNote={setNote}
        onCancel={() => setOpen('none')}
        onConfirm={confirm}
      />
      <RefusalDialog
        message={typeof open === 'object' ? open.refusal : undefined}
        onClose={() => setOpen('none')}
      />
    </Page>
  );
}

/** Products, fee and total to pay for the dialog, when the shopper's open area is known. */
function deliveryOf(
  allPrice: string,
  zone: { id: string | null; areas?: readonly ZoneRecord[] } | undefined,
): OrderDelivery | undefined {
  const area = zone?.areas?.find((a) => a.zone_id === zone.id);
  if (!area) return undefined;
  const products = piastres(allPrice);
  const fee = deliveryCharge(products, {
    fee: piastres(area.fee),
    freeFrom: area.free_from === null ? null : piastres(area.free_from),
  });
  return { products: allPrice, area: area.zone_name, fee, days: area.days, toPay: products + fee };
}

/** No list yet (or the latest failed): the progress indicator, in deep orange on the cream, still pullable to refresh. */
function Waiting({ onRefresh }: { onRefresh: () => void }) {
  return (
    <FlatList
      data={[]}
      renderItem={null}
      contentContainerStyle={styles.waiting}
      ListEmptyComponent={<Progress size={28} color={colors.deepOrange} />}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colors.deepOrange]} />
      }
    />
  );
}

/**
 * The order button follows the cart total: waiting, the empty cart, or the amount to confirm.
 * "0" is the only empty total; "0.0" is an amount like any other.
 */
function OrderButton({
  outcome,
  bottom,
  onPress,
}: {
  outcome: Outcome<{ Allprice: string }[]> | undefined;
  bottom: number;
  onPress: () => void;
}) {
  const { sp, landscape } = useScreen();
  const wessam = useFontFace(fonts.wessam);
  const caslon = useFontFace(fonts.caslon);
  const allPrice = outcome && firstOf(outcome)?.Allprice;
  const size = sp(landscape ? 7 : 14);
  const icon = sp(landscape ? 10 : 22);

  let content;
  if (allPrice === undefined) content = <Progress size={icon} />;
  else if (allPrice === '0')
    content = (
      <>
        <CommunityIcons name="cart" size={icon} color={colors.white} />
        <Text face={wessam} rtl style={[styles.label, { fontSize: size }]}>
          سلة المشتريات فارغة
        </Text>
      </>
    );
  else
    content = (
      <>
        <CommunityIcons name="format-list-checks" size={icon} color={colors.white} />
        <Text face={caslon} rtl style={[styles.label, { fontSize: size }]}>
          {` تأكيد الطلب بمبلغ (${allPrice} ج.م) `}
        </Text>
      </>
    );

  return (
    <View style={[styles.fabRow, { bottom }]} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          allPrice === undefined
            ? 'الطلب'
            : allPrice === '0'
              ? 'سلة المشتريات فارغة'
              : `تأكيد الطلب بمبلغ (${allPrice} ج.م)`
        }
        onPress={allPrice === undefined ? undefined : onPress}
        style={[
          styles.fab,
          { paddingHorizontal: sp(landscape ? 8 : 16), minHeight: Math.max(sp(landscape ? 20 : 0), 48) },
        ]}
      >
        {content}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { gap: 4 },
  waiting: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  fabRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  fab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.deepOrange,
    borderRadius: 28,
    paddingVertical: 6,
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  label: { color: colors.white },
});
