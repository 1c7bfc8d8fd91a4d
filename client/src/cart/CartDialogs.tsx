import { StyleSheet, View } from 'react-native';
import {
  colors,
  CommunityIcons,
  deliveryDays,
  Dialog,
  DialogButton,
  dialogPicture,
  fonts,
  MIN_TARGET,
  useScreen,
  Text,
  TextInput,
} from '../ui';
import { NOTE_LIMIT, poundsText } from './orderTexts';

/** "The cart is empty": the app's picture on an amber disc above the dialog. */
export function EmptyCartDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { sp, landscape } = useScreen();
  return (
    <Dialog
      visible={visible}
      label="سلة المشتريات فارغة"
      onDismiss={onClose}
      picture={{
        source: dialogPicture,
        raise: sp(landscape ? 20 : 60),
        circle: { radius: sp(landscape ? 18 : 40), color: colors.amber },
      }}
      buttons={<DialogButton label="موافق" size={sp(landscape ? 7 : 14)} onPress={onClose} />}
    >
      <Text face={fonts.cairo} rtl style={[styles.red, { fontSize: sp(landscape ? 8 : 16) }]}>
        سلة المشتريات فارغة
      </Text>
    </Dialog>
  );
}

/**
 * The service refused the order (stock no longer suffices, the cart was already ordered, …): its
 * own words, so the shopper does not believe the order was placed.
 */
export function RefusalDialog({ message, onClose }: { message: string | undefined; onClose: () => void }) {
  const { sp, landscape } = useScreen();
  return (
    <Dialog
      visible={message !== undefined}
      label={message ?? ''}
      onDismiss={onClose}
      buttons={<DialogButton label="موافق" size={sp(landscape ? 7 : 14)} onPress={onClose} />}
    >
      <Text face={fonts.cairo} rtl style={[styles.red, { fontSize: sp(landscape ? 8 : 16) }]}>
        {message}
      </Text>
    </Dialog>
  );
}

/** What the order will cost with delivery to the shopper's area; amounts in piastres but `products`. */
export interface OrderDelivery {
  /** The products' total as the service wrote it. */
  products: string;
  area: string;
  fee: number;
  days: string;
  toPay: number;
}

export interface ConfirmOrderDialogProps {
  visible: boolean;
  /** Only while the shop delivers by area and the shopper's area is known. */
  delivery?: OrderDelivery;
  note: string;
  onNote: (note: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Cash on delivery, with an optional short note for the seller that the cart page keeps. */
export function ConfirmOrderDialog({
  visible,
  delivery,
  note,
  onNote,
  onCancel,
  onConfirm,
}: ConfirmOrderDialogProps) {
  const { sp, landscape } = useScreen();
  const small = (portrait: number, wide: number) => sp(landscape ? wide : portrait);
  const button = small(14, 7);
  return (
    <Dialog
      visible={visible}
      label="تأكيد الطلب"
      onDismiss={onCancel}
      picture={
        landscape
          ? { source: dialogPicture, height: sp(30), width: sp(30), raise: sp(20) }
          : { source: dialogPicture, height: sp(90), width: sp(90), raise: sp(60) }
      }
      buttons={
        <>
          <DialogButton label="الغاء" size={button} color={colors.deepOrange} onPress={onCancel} />
          <DialogButton label="تأكيد" size={button} color={colors.deepOrange} onPress={onConfirm} />
        </>
      }
    >
      <View style={[styles.content, { minHeight: small(200, 90) - 2 * button }]}>
        <Text face={fonts.cairo} rtl style={[styles.red, { fontSize: small(16, 8) }]}>
          تأكيد الطلب
        </Text>
        <View style={styles.divider} />
        {delivery && <DeliveryLines delivery={delivery} size={small(13, 6)} compact={landscape} />}
        <View style={styles.payment}>
          <CommunityIcons name="checkbox-marked" size={small(20, 10)} color={colors.green} />
          <Text face={fonts.cairo} rtl style={[styles.text, { fontSize: small(14, 7) }]}>
            الدفع عند الاستلام
          </Text>
        </View>
        <Text face={fonts.cairo} rtl style={[styles.text, styles.label, { fontSize: small(12, 6) }]}>
          {'ارسال ملاحظة قصيرة للبائع (إختياري) '}
        </Text>
        <View style={styles.field}>
          <CommunityIcons name="note-text-outline" size={small(20, 10)} color={colors.deepOrange} />
          <TextInput
            accessibilityLabel="ارسال ملاحظة قصيرة للبائع (إختياري)"
            value={note}
            onChangeText={onNote}
            maxLength={NOTE_LIMIT}
            placeholder="مثال: ارسال باقي مبلغ 100 ج مع الطلب"
            placeholderTextColor="#9E9E9E"
            face={fonts.cairo}
            rtl
            style={[styles.input, { fontSize: small(13, 7) }]}
          />
        </View>
        <Text
          face={fonts.cairo}
          style={[styles.counter, { fontSize: small(11, 6) }]}
        >{`${note.length}/${NOTE_LIMIT}`}</Text>
      </View>
    </Dialog>
  );
}

/**
 * Products, the fee of delivery to the area with its time, and what the shopper pays. On a wide,
 * low screen the products and the fee share a line, so that the note field keeps its place.
 */
function DeliveryLines({
  delivery,
  size,
  compact,
}: {
  delivery: OrderDelivery;
  size: number;
  compact: boolean;
}) {
  const text = (content: string, strong?: boolean) => (
    <Text face={fonts.cairo} rtl style={[styles.text, strong && styles.strong, { fontSize: size }]}>
      {content}
    </Text>
  );
  const row = (label: string, amount: string, strong?: boolean) => (
    <View style={styles.sum}>
      {text(label, strong)}
      {text(amount, strong)}
    </View>
  );
  const fee = delivery.fee === 0 ? 'مجاني' : `${poundsText(delivery.fee)} ج.م`;
  const days = (
    <Text face={fonts.cairo} rtl style={[styles.days, { fontSize: size * 0.85 }]}>
      {`مدة التوصيل: ${deliveryDays(delivery.days)}`}
    </Text>
  );
  const total = row('الاجمالي المطلوب', `${poundsText(delivery.toPay)} ج.م`, true);
  if (compact)
    return (
      <View accessibilityLabel="تفاصيل المبلغ" style={[styles.sum, styles.wrap]}>
        {row('المنتجات', `${delivery.products} ج.م`)}
        {row(`التوصيل إلى ${delivery.area} (${deliveryDays(delivery.days)})`, fee)}
        {total}
      </View>
    );
  return (
    <View accessibilityLabel="تفاصيل المبلغ">
      {row('المنتجات', `${delivery.products} ج.م`)}
      {row(`التوصيل إلى ${delivery.area}`, fee)}
      {days}
      {total}
    </View>
  );
}

const styles = StyleSheet.create({
  sum: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  strong: { color: colors.deepOrange },
  days: { color: '#757575' },
  red: { color: colors.red, textAlign: 'center' },
  // A dialog stands outside the page's right-to-left frame, so it sets its direction itself.
  content: { alignSelf: 'stretch', justifyContent: 'space-between', direction: 'rtl' },
  divider: { height: 2, backgroundColor: colors.orange, marginVertical: 4 },
  payment: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-end' },
  text: { color: colors.black },
  label: { marginTop: 6, color: colors.deepOrange },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderBottomWidth: 1,
    borderColor: colors.deepOrange,
  },
  input: {
    flex: 1,
    textAlign: 'right',
    paddingVertical: 4,
    minHeight: MIN_TARGET,
    color: colors.black,
  },
  counter: { alignSelf: 'flex-end', color: '#757575' },
});
