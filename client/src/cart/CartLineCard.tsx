/*
 * Draws one cart line as a card that keeps no state of its own: the line, the pending markers and
 * the press handlers all come in as props. The line and the markers go through cardView, whose
 * cart part decides whether a progress indicator stands in for the count or for the remove icon. A
 * line whose on_sale is '0' loses its count controls for a notice and gains a red border, while
 * its price and remove button stay. Sizes follow the orientation, since CartPage lays two cards
 * side by side in landscape.
 */
import type { CartLineRecord } from '@velmora/protocol';
import { Pressable, StyleSheet, View } from 'react-native';
import { pictureOf } from '../service';
import { cardShadow, colors, CommunityIcons, fonts, Progress, touchTarget, useScreen, Text } from '../ui';
import { cardView, type PendingMarkers, type ProductPresses } from '../catalogue/card';
import { NetPicture } from '../catalogue/picture/NetPicture';

/**
 * Says that the product is no longer available and asks the shopper to delete it from the cart. It
 * takes the place of the whole count row, so it has to make sense with no quantity beside it.
 */
const WITHDRAWN = 'لم يعد متاحا، يرجى حذفه من السلة';

export interface CartLineCardProps {
  line: CartLineRecord;
  /**
   * CartPage hands the same markers to each card and clears 'change' and 'delete' when its lines
   * are answered, so an indicator gives way once fresh lines arrive.
   */
  markers: PendingMarkers;
  /**
   * Called with the whole line; the card does not wait for a result, and progress comes back to it
   * only through markers.
   */
  presses: ProductPresses;
  /**
   * CartPage answers this by pushing ProductDetail with the line as its single record.
   */
  onOpen: (line: CartLineRecord) => void;
}

/**
 * One cart line: picture, name, count controls and price, and the remove button. A tap outside
 * the buttons opens the product's detail; the buttons stand beside that control, not inside it.
 */
export function CartLineCard({ line, markers, presses, onOpen }: CartLineCardProps) {
  const { sp, width, landscape } = useScreen();
  const view = cardView(line, markers).cart;
  // The busy flags are read only after the form is known to be 'count'; for another form both are
  // false and the plain count and icon show. The indicator replaces the number alone: the plus and
  // minus buttons stay mounted with their handlers.
  const countBusy = view.form === 'count' && view.countBusy;
  const removeBusy = view.form === 'count' && view.removeBusy;
  // Colours the count and nothing more: 5 in the cart against a P_Quantity of 5 shows red, 4
  // against 5 shows green. The values are compared without conversion, so both must arrive in the
  // same type and spelling.
  const atStock = line.Quantity === line.P_Quantity;
  // Switched off by the shop since it went into the cart: it cannot be ordered, only taken out.
  const withdrawn = line.on_sale === '0';

  // Does not adjust for landscape by itself, so each caller passes the size for the orientation,
  // such as 6 or 13.
  const text = (size: number) => ({ fontSize: sp(size) });
  const icon = sp(landscape ? 9 : 22);
  const removeIcon = sp(landscape ? 11 : 28);
  // In landscape the card's height is fixed at sp(55), so the picture is sized through the same sp
  // to fit inside it. In portrait the card has no set height and grows around the picture: 110
  // plus 4 of padding above and below makes at least 118.
  const picture = landscape ? { height: sp(40), width: sp(30) } : { height: 110, width: 80 };

  // Picture and name are separate Pressables for the same onOpen. The one around the name is not
  // accessible, so a screen reader meets the action once, on the picture, labelled with the
  // product's name.
  return (
    <View
      style={[
        styles.card,
        cardShadow,
        landscape ? { height: sp(55), flex: 1 } : null,
        withdrawn && styles.withdrawn,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={line.name}
        onPress={() => onOpen(line)}
        style={[styles.picture, { flex: 3 }]}
      >
        <NetPicture
          uri={pictureOf('product', line.img_p)}
          label={line.name}
          style={picture}
          width={picture.width}
          indicator={sp(landscape ? 10 : 24)}
        />
      </Pressable>
      <View style={[styles.middle, { flex: 9 }]}>
        <Pressable onPress={() => onOpen(line)} accessible={false}>
          <View style={{ height: sp(landscape ? 20 : 40), maxWidth: width * 0.75, justifyContent: 'center' }}>
            <Text
              face={fonts.cairo}
              rtl
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.name, text(landscape ? 6 : 14)]}
            >
              {line.name}
            </Text>
          </View>
        </Pressable>
        {withdrawn ? (
          <Text face={fonts.cairo} rtl style={[styles.gone, text(landscape ? 6 : 13)]}>
            {WITHDRAWN}
          </Text>
        ) : (
          <View style={styles.row}>
            <Text face={fonts.cairo} rtl style={[styles.black, text(landscape ? 6 : 13)]}>
              {'الكمية: '}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="زيادة العدد"
              onPress={() => presses.countUp(line)}
              style={touchTarget(icon)}
            >
              <CommunityIcons name="plus-box" size={icon} color={colors.green} />
            </Pressable>
            <View style={[styles.count, { minWidth: sp(landscape ? 12 : 28) }]}>
              {countBusy ? (
                <Progress size={sp(landscape ? 8 : 16)} color={colors.green} />
              ) : (
                <Text
                  face={fonts.cairo}
                  accessibilityLabel={`العدد ${line.Quantity}`}
                  style={[text(landscape ? 7 : 15), { color: atStock ? colors.red : colors.green }]}
                >
                  {line.Quantity}
                </Text>
              )}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="إنقاص العدد"
              onPress={() => presses.countDown(line)}
              style={touchTarget(icon)}
            >
              <CommunityIcons name="minus-circle" size={icon} color={colors.orange} />
            </Pressable>
          </View>
        )}
        <Text
          face={fonts.cairo}
          rtl
          style={[styles.black, text(landscape ? 6 : 13)]}
        >{`السعر: ${line.price_eg} ج.م`}</Text>
      </View>
      <View style={[styles.remove, { flex: 2 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إزالة من العربة"
          onPress={() => presses.remove(line)}
          style={touchTarget(removeIcon)}
        >
          {removeBusy ? (
            <Progress size={icon} color={colors.red} />
          ) : (
            <CommunityIcons name="cart-remove" size={removeIcon} color={colors.red} />
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card style sets no height or flex; the landscape style in the component adds both, so that
 * two cards in a row share its width equally.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    marginVertical: 3,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  picture: { alignItems: 'center', justifyContent: 'center' },
  middle: { justifyContent: 'center', paddingHorizontal: 6 },
  name: { color: colors.deepOrange },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  count: { alignItems: 'center' },
  black: { color: colors.black },
  remove: { alignItems: 'center', justifyContent: 'center' },
  withdrawn: { borderWidth: 2, borderColor: colors.red },
  gone: { color: colors.red },
});
