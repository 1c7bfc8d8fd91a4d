import { cleanPhone, PHONE_DIGITS } from '@velmora/protocol';
import type { ZoneRecord } from '@velmora/protocol';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInputProps } from 'react-native';
import { api, refusedField } from '../service';
import type { RootProps } from '../shell';
import {
  AreaChoice,
  colors,
  CommunityIcons,
  Dialog,
  DialogButton,
  fonts,
  MIN_TARGET,
  Page,
  TitleBar,
  nextPhone,
  phoneCount,
  useScreen,
  type CommunityIconName,
  Text,
  TextInput,
  useOneAtATime,
} from '../ui';
import { ADDRESS_LIMIT, AREA_MISSING, deliveryProblem, fieldProblem } from './orderTexts';

/**
 * The two delivery details without which no order is placed. On success a new cart page takes
 * this page's place; its loading copies the new number into the preference store, so that the
 * next confirmation places the order.
 */
export function DeliveryInfoPage({ navigation, route }: RootProps<'DeliveryInfo'>) {
  const { sp, landscape } = useScreen();
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // The shop's open delivery areas; none (or no answer) leaves the page as it always was.
  const [areas, setAreas] = useState<readonly ZoneRecord[]>([]);
  const [zone, setZone] = useState<string | null>(null);
  const size = (portrait: number) => sp(landscape ? portrait / 2 : portrait);

  useEffect(() => {
    let live = true;
    void api.zones({}, { quiet: true }).then((outcome) => {
      if (live && outcome.kind === 'answer') setAreas(outcome.value);
    });
    return () => {
      live = false;
    };
  }, []);

  const once = useOneAtATime();
  const save = async () => {
    // Only the status matters; the answer's body is not read.
    // Sent as the service keeps it: 11 Latin digits, whatever keyboard typed them.
    const outcome = await api.updateDeliveryInfo(
      { phone: cleanPhone(phone), address, ...(zone !== null && { zone }) },
      { quiet: true },
    );
    const status200 =
      outcome.kind === 'answer' || outcome.kind === 'wrongShape' || outcome.kind === 'notJson';
    // The order that asked for these details is asked for again, with its note as typed.
    if (status200) navigation.replace('CartOverShell', route.params);
    // A value the checks here let through and the service does not: the page's word for that field.
    else setProblem(fieldProblem(refusedField(outcome)));
  };

  const confirm = () => {
    const found =
      deliveryProblem(phone, address) ?? (areas.length > 0 && zone === null ? AREA_MISSING : undefined);
    if (found) setProblem(found);
    else once(save);
  };

  return (
    <Page style={styles.white}>
      <TitleBar title="أضافة معلومات التوصيل" titleSize={landscape ? 7 : 16} onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text face={fonts.cairo} rtl style={[styles.notice, { fontSize: size(14) }]}>
          يرجى اضافة بيانات التوصيل التالية بشكل صحيح حتى نستطيع استكمال اجراء طلباتكم
        </Text>
        <Field
          icon="phone"
          label="رقم الموبيل"
          value={phone}
          onChangeText={(typed) => setPhone((previous) => nextPhone(previous, typed))}
          maxLength={PHONE_DIGITS}
          counted={phoneCount}
          keyboardType="phone-pad"
          autoComplete="tel"
          textSize={size(14)}
        />
        <Field
          icon="home"
          label="العنوان "
          value={address}
          onChangeText={setAddress}
          maxLength={ADDRESS_LIMIT}
          multiline
          numberOfLines={landscape ? 2 : 4}
          autoComplete="street-address"
          textContentType="fullStreetAddress"
          textSize={size(14)}
        />
        {areas.length > 0 && (
          <AreaChoice areas={areas} chosen={zone} onChoose={setZone} textSize={size(14)} />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="تأكيد"
          onPress={confirm}
          style={styles.button}
        >
          <Text face={fonts.cairo} style={[styles.buttonLabel, { fontSize: size(16) }]}>
            تأكيد
          </Text>
        </Pressable>
      </ScrollView>
      <Dialog
        visible={problem !== undefined}
        label={problem ?? ''}
        onDismiss={() => setProblem(undefined)}
        title={
          <Text face={fonts.cairo} rtl style={[styles.problem, { fontSize: size(16) }]}>
            {problem}
          </Text>
        }
        buttons={<DialogButton label="موافق" size={size(14)} onPress={() => setProblem(undefined)} />}
      >
        {null}
      </Dialog>
    </Page>
  );
}

interface FieldProps extends TextInputProps {
  icon: CommunityIconName;
  label: string;
  value: string;
  maxLength: number;
  textSize: number;
  /**
   * How much of the limit a text uses, when it is not its length; the field then keeps to the
   * limit itself (onChangeText) instead of cutting the text at so many characters.
   */
  counted?: (text: string) => number;
}

/** A labelled field with its icon and the count of characters used against its limit. */
function Field({ icon, label, value, maxLength, textSize, multiline, counted, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text face={fonts.cairo} rtl style={[styles.label, { fontSize: textSize }]}>
        {label}
      </Text>
      <View style={styles.box}>
        <CommunityIcons name={icon} size={textSize * 1.6} color={colors.deepOrange} />
        <TextInput
          accessibilityLabel={label.trim()}
          value={value}
          maxLength={counted ? undefined : maxLength}
          multiline={multiline}
          face={fonts.cairo}
          rtl
          style={[
            styles.input,
            { fontSize: textSize },
            // Two to seven lines: it grows with the text, then scrolls.
            multiline ? { minHeight: textSize * 3.4, maxHeight: textSize * 11.5 } : null,
          ]}
          {...input}
        />
      </View>
      <Text face={fonts.cairo} style={[styles.counter, { fontSize: textSize * 0.8 }]}>
        {`${counted ? counted(value) : value.length}/${maxLength}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  white: { backgroundColor: colors.white },
  column: { padding: 16, gap: 12 },
  notice: { color: colors.red, textAlign: 'center' },
  field: { gap: 4 },
  label: { color: colors.black },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.deepOrange,
    borderRadius: 8,
    paddingHorizontal: 8,
  },
  input: {
    flex: 1,
    textAlign: 'right',
    paddingVertical: 8,
    minHeight: MIN_TARGET,
    color: colors.black,
  },
  counter: { alignSelf: 'flex-end', color: '#757575' },
  button: {
    alignSelf: 'center',
    backgroundColor: colors.deepOrange,
    borderRadius: 8,
    paddingHorizontal: 40,
    paddingVertical: 8,
    marginTop: 8,
  },
  buttonLabel: { color: colors.white },
  problem: { color: colors.red, textAlign: 'center' },
});
