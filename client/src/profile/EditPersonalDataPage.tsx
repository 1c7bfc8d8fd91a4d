import { cleanPhone, isPhoneNumber, PHONE_DIGITS } from '@velmora/protocol';
import type { UserRecord, ZoneRecord } from '@velmora/protocol';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import type { RootProps, WithRecord } from '../shell';
import { api, refusedField } from '../service';
import {
  AreaChoice,
  colors,
  fonts,
  MaterialIcons,
  MIN_TARGET,
  Page,
  TitleBar,
  TitleDialog,
  nextPhone,
  phoneCount,
  useScreen,
  type MaterialIconName,
  Text,
  TextInput,
  useOneAtATime,
} from '../ui';

const texts = {
  // The page's own name (the edit button's words), not the delivery page's title.
  title: 'تعديل البيانات الشخصية',
  note: 'يرجى التأكد من اضافة البيانات  بشكل صحيح حتى نستطيع توصيل طلباتكم بنجاح ',
  name: 'اسم المستخدم',
  phone: 'رقم الموبيل',
  address: 'العنوان ',
  confirm: 'تأكيد',
};

/** The longest text each field takes; typing stops there (for the number: at its 11th digit). */
const editLimits = { name: 80, phone: PHONE_DIGITS, address: 225 } as const;

const length = (text: string) => [...text].length;

/**
 * The checks of the edit page, in their order; the first that fails is the one the shopper is
 * told about. Lengths count the text as typed, blanks included; the number counts its digits.
 */
const checks: readonly { field: keyof EditFields; passes: (f: EditFields) => boolean; message: string }[] = [
  { field: 'username', passes: (f) => length(f.username) > 4, message: 'اسم المستخدم غير كامل' },
  { field: 'phone', passes: (f) => isPhoneNumber(cleanPhone(f.phone)), message: 'رقم المحمول خطأ' },
  { field: 'address', passes: (f) => length(f.address) > 10, message: 'عنوانك غيركامل' },
];

export interface EditFields {
  username: string;
  phone: string;
  address: string;
}

/** The message of the first check the fields fail, or undefined when they pass all three. */
function firstFailure(fields: EditFields): string | undefined {
  return checks.find((c) => !c.passes(fields))?.message;
}

/** Corrects name, telephone number and address; a saved change shows on a new personal data page. */
export function EditPersonalDataPage({
  navigation,
  route,
}: WithRecord<RootProps<'EditPersonalData'>, UserRecord>) {
  const { landscape } = useScreen();
  const record = route.params.records[0];
  // Filled once from the record the personal data page showed; what is typed stays until the page closes.
  const [fields, setFields] = useState<EditFields>(() => ({
    username: record.username,
    phone: record.phone ?? '',
    address: record.address ?? '',
  }));
  const [dialog, setDialog] = useState<string | undefined>(undefined);
  // While the shop delivers by area (the record names one, or none), its open areas to choose from.
  const byArea = record.zone_id !== undefined;
  const [areas, setAreas] = useState<readonly ZoneRecord[]>([]);
  const [zone, setZone] = useState<string | null>(record.zone_id ?? null);
  useEffect(() => {
    if (!byArea) return;
    let live = true;
    void api.zones({}, { quiet: true }).then((outcome) => {
      if (live && outcome.kind === 'answer') setAreas(outcome.value);
    });
    return () => {
      live = false;
    };
  }, [byArea]);

  const once = useOneAtATime();
  const save = async () => {
    // The number as the service keeps it: 11 Latin digits, whatever keyboard typed them.
    const outcome = await api.updateProfile({
      ...fields,
      phone: cleanPhone(fields.phone),
      ...(zone !== null && { zone }),
    });
    // Any answer with status 200 is a saved change; its content says nothing more.
    if (outcome.kind === 'answer' || outcome.kind === 'notJson' || outcome.kind === 'wrongShape')
      navigation.replace('PersonalData');
    // A value the checks here let through and the service does not: the page's word for that field.
    else {
      const field = refusedField(outcome);
      setDialog(checks.find((c) => c.field === field)?.message);
    }
  };

  const confirm = () => {
    const failure =
      firstFailure(fields) ?? (areas.length > 0 && zone === null ? 'يرجى اختيار منطقة التوصيل' : undefined);
    if (failure !== undefined) setDialog(failure);
    else once(save);
  };

  const field = (
    key: keyof EditFields,
    label: string,
    icon: MaterialIconName,
    limit: number,
    keyboard: KeyboardTypeOptions,
    lines?: boolean,
  ) => (
    <View style={styles.field}>
      <View style={[styles.box, lines && styles.boxTop]}>
        <MaterialIcons name={icon} size={22} color={colors.deepOrange} />
        <View style={styles.fill}>
          <Text face={fonts.cairo} style={styles.label}>
            {label}
          </Text>
          <TextInput
            accessibilityLabel={label}
            face={fonts.cairo}
            value={fields[key]}
            // The number keeps to its digits itself: "+20 10 1234 5678" must not be cut at 11.
            maxLength={key === 'phone' ? undefined : limit}
            keyboardType={keyboard}
            multiline={lines}
            numberOfLines={lines ? 2 : 1}
            onChangeText={(t) =>
              setFields((f) => ({ ...f, [key]: key === 'phone' ? nextPhone(f.phone, t) : t }))
            }
            style={[styles.input, lines && styles.multiline]}
          />
        </View>
      </View>
      <Text style={styles.counter}>
        {`${key === 'phone' ? phoneCount(fields.phone) : length(fields[key])}/${limit}`}
      </Text>
    </View>
  );

  return (
    <Page style={styles.page}>
      {/* Smaller than the other profile titles: the longer name stays whole beside the back button. */}
      <TitleBar title={texts.title} titleSize={landscape ? 10 : 20} onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.small} />
        <Text face={fonts.cairo} rtl style={styles.note}>
          {texts.note}
        </Text>
        {field('username', texts.name, 'person', editLimits.name, 'default')}
        {field('phone', texts.phone, 'phone', editLimits.phone, 'phone-pad')}
        {field('address', texts.address, 'home', editLimits.address, 'default', true)}
        {areas.length > 0 && (
          <AreaChoice areas={areas} chosen={zone} onChoose={setZone} textSize={landscape ? 12 : 14} />
        )}
        <View style={styles.space} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.confirm}
          onPress={confirm}
          style={styles.button}
        >
          <Text face={fonts.cairo} style={styles.buttonLabel}>
            {texts.confirm}
          </Text>
        </Pressable>
      </ScrollView>
      <TitleDialog title={dialog} onClose={() => setDialog(undefined)} />
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  list: { padding: 10, gap: 8 },
  small: { height: 5 },
  note: { color: colors.red, fontSize: 16 },
  field: { gap: 2 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  boxTop: { alignItems: 'flex-start' },
  fill: { flex: 1 },
  label: { color: '#757575', fontSize: 12 },
  input: {
    color: colors.black,
    fontSize: 16,
    paddingVertical: 4,
    minHeight: MIN_TARGET,
    outlineWidth: 0,
  } as object,
  // Two lines high, growing with the text up to seven.
  multiline: { minHeight: 2 * 28, maxHeight: 7 * 28, textAlignVertical: 'top' },
  counter: { color: '#757575', fontSize: 12, textAlign: 'left' },
  space: { height: 10 },
  button: { backgroundColor: colors.deepOrange, borderRadius: 8, paddingVertical: 6, alignItems: 'center' },
  buttonLabel: { color: colors.white, fontSize: 25 },
});
