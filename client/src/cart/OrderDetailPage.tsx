/*
 * Shows one order: number and state in the title, a fixed-height card for each of its lines and,
 * when the order has a delivery area, a closing card with the fee and the total to pay. The order
 * record itself arrives through the route and only its lines are requested, so title and closing
 * card show the order as it was when the page was opened. A progress indicator stands in for the
 * list until there are lines to show.
 */
import type { OrderLineRecord, OrderRecord } from '@velmora/protocol';
import { FlatList, StyleSheet, View } from 'react-native';
import { api, pictureOf } from '../service';
import type { RootProps, WithRecord } from '../shell';
import {
  cardShadow,
  colors,
  fonts,
  Page,
  Progress,
  TitleBar,
  useLayoutPass,
  useScreen,
  useSection,
  Text,
} from '../ui';
import { NetPicture } from '../catalogue/picture/NetPicture';
import { orderState } from './orderTexts';

/** Each card is this tall whatever the screen: a fixed size, not scaled. */
const CARD_HEIGHT = 120;

/** The lines of one order; they cannot be tapped, and the page has no pull to refresh. */
export function OrderDetailPage({ navigation, route }: WithRecord<RootProps<'OrderDetail'>, OrderRecord>) {
  // OrdersPage pushes the tapped order as the only record, so the first entry is the order.
  const order = route.params.records[0];
  const pass = useLayoutPass();
  const { landscape } = useScreen();
  // The order number goes back as it came.
  const lines = useSection(pass, () => api.orderLines({ cat: order.ordernumber }));

  // getItemLayout lets the list place rows without measuring them: each takes 120 plus the gap of
  // 1, so the card at index 3 starts at 363. CARD_HEIGHT, the gap in styles.list and the + 1 have
  // to change together, or scrolling would work from wrong positions.
  return (
    <Page>
      <TitleBar
        title={`#${order.ordernumber}     ${orderState(order.order_status).text}`}
        titleSize={landscape ? 7 : 16}
        onBack={navigation.goBack}
      />
      {lines.data ? (
        <FlatList
          data={lines.data}
          ListFooterComponent={order.delivery_area !== undefined ? <DeliveryCard order={order} /> : null}
          keyExtractor={(_, i) => String(i)}
          contentContainerStyle={styles.list}
          getItemLayout={(_, index) => ({
            length: CARD_HEIGHT + 1,
            offset: (CARD_HEIGHT + 1) * index,
            index,
          })}
          renderItem={({ item }) => <LineCard line={item} />}
        />
      ) : (
        <View style={styles.waiting}>
          {/* Deep orange: white would vanish on the page's cream. */}
          <Progress size={28} color={colors.deepOrange} />
        </View>
      )}
    </Page>
  );
}

/** Below the lines: delivery to the area with the fee kept on the order, and the total to pay. */
function DeliveryCard({ order }: { order: OrderRecord }) {
  const { sp, landscape } = useScreen();
  const text = { fontSize: sp(landscape ? 6.5 : 13) };
  // Compared as text: '0' becomes the word for free, while '15' is printed with the currency, as
  // '0.0' would be.
  const fee = order.delivery_fee === '0' ? 'مجاني' : `${order.delivery_fee} ج.م`;
  // Rendered only when delivery_area is present. The total to pay is printed as the order carries
  // it, not added up here from total and fee.
  return (
    <View style={[styles.delivery, cardShadow]}>
      <Text face={fonts.cairo} rtl style={[styles.black, text]}>{`الاجمالي: ${order.total_price} ج.م`}</Text>
      <Text
        face={fonts.cairo}
        rtl
        style={[styles.black, text]}
      >{`التوصيل إلى ${order.delivery_area}: ${fee}`}</Text>
      <Text
        face={fonts.cairo}
        rtl
        style={[styles.name, text]}
      >{`المطلوب دفعه: ${order.total_to_pay} ج.م`}</Text>
    </View>
  );
}

/**
 * The height must stay CARD_HEIGHT because getItemLayout counts on it; a long name is therefore
 * cut at two lines inside a box 50 high instead of stretching the card.
 */
function LineCard({ line }: { line: OrderLineRecord }) {
  const { sp, width, landscape } = useScreen();
  // Takes the portrait size and halves it in landscape, so 13 becomes 6.5 before scaling.
  const text = (portrait: number) => ({ fontSize: sp(landscape ? portrait / 2 : portrait) });
  return (
    <View style={[styles.card, cardShadow]}>
      <NetPicture
        uri={pictureOf('product', line.product_img)}
        label={line.product_name}
        style={styles.picture}
        width={styles.picture.width}
      />
      <View style={styles.column}>
        <View style={{ height: 50, width: width * 0.7, justifyContent: 'center' }}>
          <Text face={fonts.cairo} rtl numberOfLines={2} ellipsizeMode="tail" style={[styles.name, text(14)]}>
            {line.product_name}
          </Text>
        </View>
        <Text face={fonts.cairo} rtl style={[styles.black, text(13)]}>
          {'الكمية: '}
          <Text allowFontScaling style={styles.green}>
            {line.Quantity}
          </Text>
        </Text>
        <Text
          face={fonts.cairo}
          rtl
          style={[styles.black, text(13)]}
        >{`السعر: ${line.product_price} ج.م`}</Text>
      </View>
    </View>
  );
}

/**
 * The delivery style needs no fixed height: that card is the list's footer, which getItemLayout
 * does not cover.
 */
const styles = StyleSheet.create({
  list: { padding: 4, gap: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    height: CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    paddingHorizontal: 8,
    gap: 10,
  },
  picture: { width: 100, height: 100 },
  delivery: { backgroundColor: colors.white, borderRadius: 10, padding: 10, marginTop: 6, gap: 2 },
  column: { flex: 1, justifyContent: 'center' },
  name: { color: colors.deepOrange },
  black: { color: colors.black },
  green: { color: colors.green },
});
