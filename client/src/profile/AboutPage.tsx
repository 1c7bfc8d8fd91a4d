import { Image, StyleSheet, View } from 'react-native';
import { settings } from '../service/settings';
import type { RootProps } from '../shell';
import { appLogo, colors, fonts, Page, TitleBar, useFontFace, useLayoutPass, useScreen, Text } from '../ui';
import { ContactButtons, makerContact, makerHost, ShopLogo, shopContacts, useShopFacts } from './contact';

const texts = {
  title: 'عن التطبيق',
  building: 'لإنشاء وتطوير المتاجر الإلكترونية',
  future: 'معًا نصنع المستقبل',
  contact: 'تواصل معنا ',
};

const navy = '#011032';

/**
 * A host name is one long word: wider than the card, it would be cut. After each dot it may take
 * the next line instead (an invisible break opportunity), so it is shown whole at its size.
 */
function breakable(host: string): string {
  return host.replace(/\./g, '.\u200B');
}

/** Who made the shop's software, the rights notice, and the ways to reach the shop and the maker. */
export function AboutPage({ navigation }: RootProps<'About'>) {
  const { landscape } = useScreen();
  const caslon = useFontFace(fonts.caslon);
  const advertising = useFontFace(fonts.advertising);
  const wessam = useFontFace(fonts.wessam);
  // The shop's name, logo and contacts are the owner's settings, asked for whenever the page is laid out.
  const shop = useShopFacts(useLayoutPass());

  return (
    <Page style={styles.page}>
      <TitleBar title={texts.title} titleSize={landscape ? 14 : 32} onBack={navigation.goBack} />
      <View style={styles.body}>
        <View style={styles.card}>
          <View style={styles.texts}>
            {/* Read out as the address it is, without the breaks. */}
            <Text face={caslon} accessibilityLabel={makerHost(settings.makerUrl)} style={styles.maker}>
              {breakable(makerHost(settings.makerUrl))}
            </Text>
            <Text face={advertising} style={styles.building}>
              {texts.building}
            </Text>
            <Text face={wessam} style={styles.future}>
              {texts.future}
            </Text>
            <Text>{'\n'}</Text>
          </View>
          <Image source={appLogo} resizeMode="contain" style={styles.logo} />
        </View>
        <View style={styles.space} />
        <Text face={fonts.cairo} style={styles.plain}>
          {settings.rightsNotice}
        </Text>
        <View style={styles.space} />
        {shop.name !== '' && (
          <View style={styles.shop}>
            <ShopLogo logo={shop.logo} size={40} radius={26} />
            <Text face={fonts.cairo} style={styles.plain}>
              {shop.name}
            </Text>
          </View>
        )}
        <Text face={fonts.cairo} style={styles.plain}>
          {texts.contact}
        </Text>
        <ContactButtons buttons={[...shopContacts(shop), makerContact]} size={35} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: colors.orangeAccent },
  body: { flex: 1, justifyContent: 'center', alignItems: 'stretch', gap: 4 },
  card: {
    margin: 5,
    padding: 8,
    backgroundColor: navy,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    elevation: 6,
    shadowColor: colors.white,
    shadowOpacity: 0.9,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  texts: { alignItems: 'center', flexShrink: 1 },
  maker: { color: colors.deepOrange, fontSize: 35, lineHeight: 35 * 1.7, textAlign: 'center' },
  building: { color: colors.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  future: { color: colors.yellow, fontSize: 22, lineHeight: 22 * 1.5, textAlign: 'center' },
  logo: { height: 85, width: 85 },
  space: { height: 10 },
  shop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  plain: { fontSize: 14, color: colors.black, textAlign: 'center' },
});
