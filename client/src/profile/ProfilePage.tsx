/*
 * Lays out the account card, the menu and the shop's contacts in one scrolling page, with separate
 * sizes and arrangement for portrait and landscape. A single layout pass drives both the profile
 * request and the shop's facts, and pulling down rebuilds that pass. The blocks are prepared first
 * as elements or a row helper, and the final return only arranges them. Menu actions live in a
 * table outside the component, so they are handed the navigation and the session when pressed.
 */
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSession, type Session } from '../app/session';
import { useBackGuard, useShellBarHeight, type PageProps } from '../shell';
import { api } from '../service';
import {
  appLogo,
  cardShadow,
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
import { ContactButtons, ShopLogo, shopContacts, useShopFacts } from './contact';
import { logout } from './logout';

const texts = {
  title: 'الملف الشخصي',
  hello: 'مرحبا: ',
  noPhone: 'لم يتم اضافة رقم المحمول ',
  contact: 'تواصل مع المتجر ',
};

/** The third line of the user card: the number after a blank, or the note that there is none. */
function phoneLine(phone: string | null): string {
  // Null alone means no number; an empty string would show as a single blank. The card tests the
  // same null when it picks this line's text size, so the two must change together.
  return phone === null ? texts.noPhone : ` ${phone}`;
}

type Entry = {
  icon: MaterialIconName;
  title: string;
  /**
   * Both values come in as arguments because the table is built at module level, where no hook can
   * be called to get them.
   */
  run: (nav: PageProps<'Profile'>['navigation'], session: Session) => void;
};

/**
 * The order here is the order on the page. Titles also serve as React keys, so they must stay
 * distinct. Signing out is passed to `logout` as a callback, not called here, and `void` drops the
 * result because the press handler waits for nothing.
 */
const entries: readonly Entry[] = [
  { icon: 'person', title: 'حسابي', run: (nav) => nav.navigate('PersonalData') },
  { icon: 'directions-car', title: 'طلباتي', run: (nav) => nav.navigate('Orders') },
  { icon: 'contact-phone', title: 'عن التطبيق', run: (nav) => nav.navigate('About') },
  { icon: 'logout', title: 'تسجيل خروج', run: (_nav, session) => void logout(() => session.signOut()) },
];

/** The shopper's own page in the shell: who is signed in, the account's pages, the shop's contacts. */
export function ProfilePage({ navigation }: PageProps<'Profile'>) {
  useBackGuard();
  const session = useSession();
  // Shared by both requests below and the pull-down refresh; a second pass would leave one of them
  // out of the refresh.
  const pass = useLayoutPass();
  const { sp, landscape } = useScreen();
  const barHeight = useShellBarHeight();
  const user = useSection(pass, () => api.profile());
  const shop = useShopFacts(pass);

  // The entries of `lines` go by position: greeting, email, telephone number, and the note for a
  // missing number. In portrait a number gets sp(12) and the note sp(14); in landscape all four
  // are equal. `radius` is half the logo circle's width, so it has to grow along with `icon`.
  const size = landscape
    ? {
        card: sp(40),
        icon: sp(30),
        radius: sp(20),
        lines: [sp(7), sp(7), sp(7), sp(7)],
        entry: sp(10),
        title: sp(7),
        contactIcon: sp(10),
        contact: sp(7),
      }
    : {
        card: sp(120),
        icon: sp(85),
        radius: sp(50),
        lines: [sp(14), sp(12), sp(12), sp(14)],
        entry: sp(25),
        title: sp(14),
        contactIcon: sp(35),
        contact: sp(14),
      };

  const logo = (
    <View
      style={[styles.circle, { width: size.radius * 2, height: size.radius * 2, borderRadius: size.radius }]}
    >
      <Image source={appLogo} resizeMode="contain" style={{ height: size.icon, width: size.icon }} />
    </View>
  );

  // An empty list is no data, like a failure: the card keeps its progress indicator.
  const record = user.data?.[0];
  // The minimum height holds the card's place while the record is awaited, so the menu below moves
  // less when it arrives. The indicator is white because it stands directly on the orange page;
  // the white card is drawn only with a record.
  const card = (
    <View style={{ minHeight: size.card, justifyContent: 'center' }}>
      {record === undefined ? (
        <Progress size={36} color={colors.white} style={styles.selfCenter} />
      ) : (
        <View style={[styles.userCard, landscape && styles.centred]}>
          {logo}
          <View style={styles.lines}>
            <Text face={fonts.cairo} rtl style={[styles.bold, { fontSize: size.lines[0] }]}>
              {texts.hello + record.username}
            </Text>
            <Text
              face={fonts.cairo}
              rtl
              style={[styles.bold, { fontSize: size.lines[1] }]}
            >{` ${record.email}`}</Text>
            <Text
              face={fonts.cairo}
              rtl
              style={[styles.bold, { fontSize: record.phone === null ? size.lines[3] : size.lines[2] }]}
            >
              {phoneLine(record.phone)}
            </Text>
          </View>
        </View>
      )}
    </View>
  );

  // The index matters only in portrait, where rows after the first get a line above: four entries,
  // three lines. In landscape each entry is its own card of fixed height instead.
  const entry = (e: Entry, i: number) => (
    <Pressable
      key={e.title}
      accessibilityRole="button"
      accessibilityLabel={e.title}
      onPress={() => e.run(navigation, session)}
      style={[styles.entry, landscape ? [styles.gridEntry, { height: sp(25) }] : i > 0 && styles.divider]}
    >
      <MaterialIcons name={e.icon} size={size.entry} color={colors.red} />
      <Text face={fonts.cairo} rtl style={[styles.entryTitle, { fontSize: size.title }]}>
        {e.title}
      </Text>
      <MaterialIcons name="chevron-left" size={size.entry} color={colors.red} />
    </Pressable>
  );

  // Usable before the service answers: telephone and email fall back to the built settings, the
  // logo to the app's own, and the name's line is left out while it is empty.
  const contact = (
    <View style={[styles.contact, landscape && styles.contactRow]}>
      <ShopLogo logo={shop.logo} size={size.icon} radius={size.radius} />
      <Text face={fonts.cairo} rtl style={[styles.bold, { fontSize: size.contact }]}>
        {texts.contact}
      </Text>
      {shop.name !== '' && (
        <Text face={fonts.cairo} rtl style={[styles.bold, { fontSize: size.contact }]}>
          {shop.name}
        </Text>
      )}
      <ContactButtons buttons={shopContacts(shop)} size={size.contactIcon} />
    </View>
  );

  // The bar's height is added below the content so that the contacts can scroll clear of the
  // shell's bar; this padding replaces the general 10 at the bottom. `refreshing` stays false, so
  // the pull-down control shows no lasting spinner of its own.
  return (
    <Page style={styles.page}>
      <TitleBar title={texts.title} titleSize={landscape ? 7 : 16} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: barHeight + (landscape ? 20 : 0) }]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={pass.rebuild} />}
      >
        {card}
        {landscape ? (
          <View style={styles.grid}>{entries.map(entry)}</View>
        ) : (
          <View style={styles.menu}>{entries.map(entry)}</View>
        )}
        {!landscape && <View style={styles.space} />}
        {contact}
      </ScrollView>
    </Page>
  );
}

/**
 * Order counts in `menu`: `elevation` follows the spread, so 4 wins over a value from
 * `cardShadow`. Two grid cards of 48% plus the gap of 8 fit one row once the content is at least
 * 200 wide (192 + 8); any narrower and they wrap to one per row. `gridEntry` clears the vertical
 * padding of `entry` because its height is fixed.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: colors.orangeAccent },
  content: { padding: 10, gap: 10 },
  selfCenter: { alignSelf: 'center' },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 15,
    backgroundColor: colors.white,
  },
  centred: { justifyContent: 'center' },
  circle: {
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  lines: { flexShrink: 1, justifyContent: 'center' },
  bold: { fontWeight: 'bold', color: colors.black },
  menu: { backgroundColor: colors.white, borderRadius: 8, ...cardShadow, elevation: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  gridEntry: {
    width: '48%',
    paddingVertical: 0,
    backgroundColor: colors.white,
    borderRadius: 6,
    ...cardShadow,
  },
  divider: { borderTopWidth: 1, borderTopColor: colors.orangeAccent },
  entryTitle: { flex: 1, color: colors.black },
  space: { height: 40 },
  contact: { alignItems: 'center', gap: 8 },
  contactRow: { flexDirection: 'row', justifyContent: 'center' },
});
