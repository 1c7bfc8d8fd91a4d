import type { ProductRecord } from '@velmora/protocol';
import { Pressable, StyleSheet, View } from 'react-native';
import { pictureOf } from '../../service';
import {
  cardShadow,
  colors,
  CommunityIcons,
  fonts,
  legibleWhite,
  MIN_TARGET,
  Progress,
  touchTarget,
  useScreen,
  Text,
} from '../../ui';
import { NetPicture } from '../picture/NetPicture';
import type { ProductPresses } from './actions';
import { cardView, type CartBandView, type HeartView } from './decisions';
import type { PendingMarkers } from './markers';
import { cardLayoutFor, cardSizes, cardWidth, type CardPlace, type CardSizes } from './sizes';

export interface ProductCardProps {
  record: ProductRecord;
  markers: PendingMarkers;
  presses: ProductPresses;
  place: CardPlace;
  /** The tap on the card outside its buttons: open product detail for this record. */
  onOpen: (record: ProductRecord) => void;
}

/**
 * One product: name band, picture with the heart tab, price band and cart band. The name and the
 * picture are the control that opens the product; the heart and the cart controls stand beside it,
 * not inside it, so each is a control of its own for a screen reader. Every control stays enabled
 * while its request runs; a busy indicator only shows that one is out.
 */
export function ProductCard({ record, markers, presses, place, onOpen }: ProductCardProps) {
  const { sp, width, landscape } = useScreen();
  const size = cardSizes[cardLayoutFor(place, landscape)];
  const view = cardView(record, markers);
  const open = () => onOpen(record);
  return (
    <View role="group" aria-label={record.name} style={styles.card}>
      <Pressable accessibilityRole="button" accessibilityLabel={record.name} onPress={open}>
        <View style={[styles.nameBand, { height: sp(size.nameBand) }]}>
          <Text
            face={fonts.cairo}
            rtl
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.name, { fontSize: sp(size.nameText), lineHeight: sp(size.nameText) * 1.6 }]}
          >
            {record.name}
          </Text>
        </View>
        <View style={[styles.pictureBand, { height: sp(size.picture) }]}>
          <NetPicture
            uri={pictureOf('product', record.img_p)}
            label={`صورة ${record.name}`}
            style={StyleSheet.absoluteFill}
            width={cardWidth(place, landscape, width, sp)}
            indicator={sp(Math.min(30, size.picture / 3))}
          />
        </View>
      </Pressable>

      <View style={[styles.heartTab, { top: sp(size.nameBand), width: sp(size.heartTab) }]}>
        <Heart view={view.heart} size={size} sp={sp} onPress={() => presses.heart(record)} />
      </View>

      {/* A tap on the price opens the product too; screen readers read it as text beside the control. */}
      <Pressable accessible={false} focusable={false} onPress={open} style={styles.priceBand}>
        <Text face={fonts.cairo} rtl style={[styles.price, { fontSize: sp(size.priceText) }]}>
          {`السعر: ${record.price_eg} ج.م`}
        </Text>
      </Pressable>

      <CartBand view={view.cart} size={size} sp={sp} record={record} presses={presses} />
    </View>
  );
}

export function Heart({
  view,
  size,
  sp,
  onPress,
}: {
  view: HeartView;
  size: Pick<CardSizes, 'heartIcon' | 'heartBusy'>;
  sp: (n: number) => number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={view === 'filled' ? 'إزالة من المفضلة' : 'أضف إلى المفضلة'}
      onPress={onPress}
      style={touchTarget(sp(size.heartIcon))}
    >
      {view === 'busy' ? (
        <Progress size={sp(size.heartBusy)} color={colors.red} />
      ) : (
        <CommunityIcons
          name={view === 'filled' ? 'heart' : 'heart-outline'}
          size={sp(size.heartIcon)}
          color={colors.red}
        />
      )}
    </Pressable>
  );
}

type BandSizes = Pick<
  CardSizes,
  'addText' | 'addBusy' | 'countIcon' | 'countText' | 'countBusy' | 'removeIcon' | 'removeBusy'
>;

/** The add button, or count up, the count, count down and remove, right to left. */
export function CartBand({
  view,
  size,
  sp,
  record,
  presses,
}: {
  view: CartBandView;
  size: BandSizes;
  sp: (n: number) => number;
  record: Parameters<ProductPresses['add']>[0];
  presses: ProductPresses;
}) {
  if (view.form === 'soldOut') {
    return (
      <View style={styles.cartBand}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="نفد من المخزون"
          accessibilityState={{ disabled: true }}
          disabled
          style={styles.addButton}
        >
          <Text face={fonts.cairo} style={[styles.soldOut, { fontSize: sp(size.addText) }]}>
            نفد من المخزون
          </Text>
        </Pressable>
      </View>
    );
  }
  if (view.form === 'add') {
    return (
      <View style={styles.cartBand}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="أضف إلى العربة"
          onPress={() => presses.add(record)}
          style={styles.addButton}
        >
          {view.busy ? (
            <Progress size={sp(size.addBusy)} color={colors.deepOrange} />
          ) : (
            <CommunityIcons name="cart-plus" size={sp(size.addBusy)} color={colors.deepOrange} />
          )}
          <Text face={fonts.cairo} style={[styles.addLabel, { fontSize: sp(size.addText) }]}>
            أضف إلى العربة
          </Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.cartBand, styles.countRow]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="زيادة العدد"
        onPress={() => presses.countUp(record)}
        style={touchTarget(sp(size.countIcon))}
      >
        <CommunityIcons name="plus-box" size={sp(size.countIcon)} color={colors.green} />
      </Pressable>
      {view.countBusy ? (
        <Progress size={sp(size.countBusy)} color={colors.green} />
      ) : (
        <Text
          face={fonts.cairo}
          accessibilityLabel={`العدد ${view.quantity}`}
          style={[{ fontSize: sp(size.countText), color: view.atStock ? colors.red : colors.green }]}
        >
          {view.quantity}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="إنقاص العدد"
        onPress={() => presses.countDown(record)}
        style={touchTarget(sp(size.countIcon))}
      >
        <CommunityIcons name="minus-circle" size={sp(size.countIcon)} color={colors.orange} />
      </Pressable>
      {/* Set apart from count down, so a slip off the minus does not empty the line. */}
      <View style={styles.apart}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إزالة من العربة"
          onPress={() => presses.remove(record)}
          style={touchTarget(sp(size.removeIcon))}
        >
          {view.removeBusy ? (
            <Progress size={sp(size.removeBusy)} color={colors.red} />
          ) : (
            <CommunityIcons name="cart-remove" size={sp(size.removeIcon)} color={colors.red} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 3,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.white,
    ...cardShadow,
  },
  nameBand: {
    backgroundColor: colors.blue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  name: {
    color: colors.white,
    textAlign: 'center',
    ...legibleWhite,
  },
  pictureBand: { backgroundColor: colors.white },
  heartTab: {
    position: 'absolute',
    // The start edge of a right-to-left card: the right.
    right: 0,
    backgroundColor: 'rgba(255,255,255,0.7)',
    borderTopLeftRadius: 12,
    borderBottomLeftRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 2,
  },
  priceBand: { backgroundColor: colors.yellow, alignItems: 'center', justifyContent: 'center' },
  price: { color: colors.black, textAlign: 'center' },
  cartBand: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  countRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  // The band may be lower than a fingertip (landscape grids): the control is not.
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
  },
  addLabel: { color: colors.black },
  soldOut: { color: colors.red },
  // The row runs right to left: count down stands on the right of remove.
  apart: { marginRight: 12 },
});
