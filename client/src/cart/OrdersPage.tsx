/*
 * Lists the shopper's orders as tiles and opens OrderDetail with the tapped record, so that page
 * has the order at hand and asks only for its lines. The orders are requested through a section
 * tied to the layout pass, and an answer is logged on its way there. Pulling the list down
 * rebuilds the pass, which requests the orders again. Tiles have a fixed height that the list's
 * position arithmetic depends on.
 */
import type { OrderRecord } from '@velmora/protocol';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { api } from '../service';
import type { RootProps } from '../shell';
import {
  cardShadow,
  colors,
  CommunityIcons,
  fonts,
  MaterialIcons,
  Page,
  Progress,
  TitleBar,
  useLayoutPass,
  useScreen,
  useSection,
  Text,
} from '../ui';
import { logOrders } from './orderLog';
import { orderState, orderTimeText } from './orderTexts';

/** Each tile is this tall whatever the screen: a fixed size, not scaled. */
const TILE_HEIGHT = 120;

/** The shopper's orders, newest as the service lists them, each with its state. */
export function OrdersPage({ navigation }: RootProps<'Orders'>) {
  const pass = useLayoutPass();
  const { landscape } = useScreen();
  const orders = useSection(pass, () =>
    api.myOrders().then((outcome) => {
      // Only an 'answer' is logged. This runs before the outcome is handed on, so an exception
      // thrown by logOrders would reject the promise and keep the orders from the section.
      if (outcome.kind === 'answer') logOrders(outcome.value);
      // Passed on unchanged whatever its kind, so the section also learns of failures.
      return outcome;
    }),
  );

  // One FlatList serves both waiting and loaded states, which keeps pull to refresh available
  // before any orders arrive. While data is undefined the empty list shows the progress indicator;
  // an answer with no orders shows neither tiles nor indicator. Rows are 126 apart (120 plus the
  // gap of 6), so index 2 starts at 252, and the gap in styles.list must match that 6.
  return (
    <Page>
      <TitleBar title="طلباتي" titleSize={landscape ? 14 : 32} onBack={navigation.goBack} />
      <FlatList
        data={orders.data ?? []}
        keyExtractor={(order, i) => `${order.ordernumber}:${i}`}
        contentContainerStyle={orders.data ? styles.list : styles.waiting}
        // Deep orange: white would vanish on the page's cream.
        ListEmptyComponent={orders.data ? null : <Progress size={28} color={colors.deepOrange} />}
        getItemLayout={(_, index) => ({ length: TILE_HEIGHT + 6, offset: (TILE_HEIGHT + 6) * index, index })}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={pass.rebuild} colors={[colors.deepOrange]} />
        }
        renderItem={({ item }) => (
          <OrderTile order={item} onOpen={() => navigation.push('OrderDetail', { records: [item] })} />
        )}
      />
    </Page>
  );
}

/** An order delivered by area: its fee as kept on the order, and what the shopper pays. */
function deliveryLine(order: OrderRecord): string {
  // The fee is text: '0' reads as free, and another value is printed with the currency.
  // OrderDetailPage's delivery card words it by the same rule, so a change here belongs there too.
  const fee = order.delivery_fee === '0' ? 'مجاني' : `${order.delivery_fee} ج.م`;
  return `التوصيل: ${fee} · المطلوب دفعه: ${order.total_to_pay} ج.م`;
}

/**
 * The whole tile is a single Pressable, and renderItem has already bound onOpen to this order, so
 * it takes no argument.
 */
function OrderTile({ order, onOpen }: { order: OrderRecord; onOpen: () => void }) {
  const { sp, landscape } = useScreen();
  // Gives the wording and the colour of the state line together; OrderDetailPage uses the wording
  // alone in its title.
  const state = orderState(order.order_status);
  // Halves portrait sizes in landscape, so 16 becomes 8 before scaling. Icons take the number
  // directly and text wraps it in a style, which keeps the two in proportion.
  const size = (portrait: number) => sp(landscape ? portrait / 2 : portrait);
  const text = (portrait: number) => ({ fontSize: size(portrait) });
  const icon = size(16);
  // Switches wording and colour together: blue with a fixed phrase when there is no note, brown
  // with the shopper's own text otherwise.
  const noNote = order.notes === '';
  // The tile cannot grow beyond TILE_HEIGHT, so the note and the optional delivery line are each
  // held to one line. With a delivery area the middle column stacks five rows, otherwise four.
  return (
    <Pressable
      // Named by what it shows (number, date, time, total, note, state), so that a voice command
      // naming the visible text finds it.
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.tile, cardShadow]}
    >
      <Text face={fonts.cairo} style={[styles.number, text(16)]}>{`#${order.ordernumber}`}</Text>
      <View style={styles.middle}>
        <View style={styles.row}>
          <CommunityIcons name="calendar-month" size={icon} color={colors.red} aria-hidden />
          <Text face={fonts.cairo} rtl style={[styles.red, text(12)]}>
            {order.date}
          </Text>
          <CommunityIcons name="clock-outline" size={icon} color={colors.red} aria-hidden />
          {/* Latin digits and AM/PM read left to right inside the right-to-left line. */}
          <Text face={fonts.cairo} rtl style={[styles.red, styles.ltr, text(12)]}>
            {orderTimeText(order.time)}
          </Text>
        </View>
        <Text
          face={fonts.cairo}
          rtl
          style={[styles.black, text(12)]}
        >{`الاجمالي: ${order.total_price} ج.م`}</Text>
        {order.delivery_area !== undefined && (
          <Text face={fonts.cairo} rtl numberOfLines={1} style={[styles.black, text(11)]}>
            {deliveryLine(order)}
          </Text>
        )}
        <View style={styles.row}>
          <CommunityIcons
            name="note-text-outline"
            size={icon}
            color={noNote ? colors.blue : colors.brown}
            aria-hidden
          />
          <Text
            face={fonts.cairo}
            numberOfLines={1}
            style={[{ color: noNote ? colors.blue : colors.brown, flexShrink: 1 }, text(12)]}
          >
            {noNote ? 'لا توجد ملاحظات' : order.notes}
          </Text>
        </View>
        <Text face={fonts.cairo} style={[styles.state, { color: state.color }, text(13)]}>
          {state.text}
        </Text>
      </View>
      <MaterialIcons name="arrow-right" size={size(28)} color={colors.deepOrange} aria-hidden />
    </Pressable>
  );
}

/**
 * The waiting style uses flexGrow so that the content fills the list's height and the indicator
 * can be centred in it; the loaded list needs only padding and the gap.
 */
const styles = StyleSheet.create({
  list: { padding: 6, gap: 6 },
  waiting: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  tile: {
    height: TILE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 6,
    paddingHorizontal: 8,
    gap: 8,
  },
  number: { color: colors.red, minWidth: 40 },
  middle: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  red: { color: colors.red },
  ltr: { writingDirection: 'ltr' },
  black: { color: colors.black },
  state: { textAlign: 'center' },
});
