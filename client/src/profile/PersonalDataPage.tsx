/*
 * Shows the shopper's stored record and hands it on to be edited. The request hangs on the layout
 * pass, and the first element of its answer becomes the record; until there is one, the body holds
 * only the progress indicator. The edit button replaces this page with the edit page and passes it
 * the record already loaded, so nothing is fetched twice. After a saved change the edit page
 * replaces itself with a new personal data page, which asks the service again, so no state is
 * shared between the two.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { RootProps } from '../shell';
import { api } from '../service';
import {
  appLogo,
  colors,
  fonts,
  MaterialIcons,
  Page,
  Progress,
  TitleBar,
  useLayoutPass,
  useScreen,
  useSection,
  type MaterialIconName,
  Text,
} from '../ui';

/**
 * Blanks at the ends of these texts are part of the layout: the user name and the area name are
 * joined on directly, with nothing added between.
 */
const texts = {
  title: 'البيانات الشخصية',
  hello: 'مرحبا: ',
  noPhone: 'لم يتم اضافة رقم المحمول ',
  address: '  العنوان:  ',
  noAddress: '  لم يتم اضافة عنوانك  ',
  area: 'منطقة التوصيل: ',
  noArea: 'لم يتم اختيار منطقة التوصيل',
  edit: 'تعديل البيانات الشخصية',
};

/** What the page shows for the address: the address between blanks, or the note that there is none. */
function addressLine(address: string | null): string {
  // Only null brings the note. An empty string comes out as three blanks, two before and one
  // after.
  return address === null ? texts.noAddress : `  ${address} `;
}

/** The shopper's data as the service holds it; the edit page takes its place to change it. */
export function PersonalDataPage({ navigation }: RootProps<'PersonalData'>) {
  const pass = useLayoutPass();
  const { landscape } = useScreen();
  const user = useSection(pass, () => api.profile());
  // An empty list is no data, like a failure: the page keeps its progress indicator.
  const record = user.data?.[0];

  // The area row has three cases: zone_id undefined leaves it out, a filled zone_name is shown,
  // and a null or empty name gives the note. The record travels in a one-element list because the
  // edit page reads `records[0]`. With `replace`, going back from editing skips this page instead
  // of returning to a copy with the old data.
  return (
    <Page style={styles.page}>
      <TitleBar title={texts.title} titleSize={landscape ? 14 : 28} onBack={navigation.goBack} />
      {record === undefined ? (
        <View style={styles.center}>
          <Progress size={40} color={colors.deepOrange} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.circle}>
            <Image source={appLogo} resizeMode="contain" style={styles.logo} />
          </View>
          <Text face={fonts.cairo} style={[styles.text, styles.hello]}>
            {texts.hello + record.username}
          </Text>
          <View style={[styles.divider, styles.orange]} />
          <Line icon="email">{record.email}</Line>
          <View style={styles.divider} />
          <Line icon="phone" centred>
            {record.phone ?? texts.noPhone}
          </Line>
          <View style={styles.divider} />
          <Line icon="home">{texts.address}</Line>
          <Text face={fonts.cairo} style={[styles.text, styles.centredText]}>
            {addressLine(record.address)}
          </Text>
          <View style={styles.divider} />
          {/* Only while the shop delivers by area does the record name one. */}
          {record.zone_id !== undefined && (
            <>
              <Line icon="directions-car">
                {record.zone_name ? texts.area + record.zone_name : texts.noArea}
              </Line>
              <View style={styles.divider} />
            </>
          )}
          <View style={styles.space} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={texts.edit}
            onPress={() => navigation.replace('EditPersonalData', { records: [record] })}
            style={styles.edit}
          >
            <MaterialIcons name="edit" size={20} color={colors.deepOrange} />
            <Text face={fonts.cairo} style={styles.editLabel}>
              {texts.edit}
            </Text>
          </Pressable>
        </ScrollView>
      )}
    </Page>
  );
}

/**
 * The text fills the width the icon leaves, so `centred` centres it in that remainder, not across
 * the whole row.
 */
function Line({
  icon,
  centred,
  children,
}: {
  icon: MaterialIconName;
  centred?: boolean;
  /**
   * Placed inside a Text, so callers pass strings.
   */
  children: ReactNode;
}) {
  return (
    <View style={styles.line}>
      <MaterialIcons name={icon} size={22} color={colors.deepOrange} />
      <Text face={fonts.cairo} rtl style={[styles.text, styles.lineText, centred && styles.centredText]}>
        {children}
      </Text>
    </View>
  );
}

/**
 * The circle's radius is half its side of 100, and its hidden overflow trims the 85-point logo's
 * corners, whose diagonal is about 120.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 20, alignItems: 'stretch' },
  circle: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { height: 85, width: 85 },
  text: { fontWeight: 'bold', fontSize: 16, lineHeight: 48, color: colors.black },
  hello: { lineHeight: 64, textAlign: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineText: { flex: 1 },
  centredText: { textAlign: 'center' },
  divider: { height: 1, backgroundColor: '#9E9E9E' },
  orange: { backgroundColor: colors.orange },
  space: { height: 10 },
  edit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 8 },
  editLabel: { fontSize: 16, color: colors.deepOrange },
});
