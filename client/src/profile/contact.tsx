import { Linking, Platform, Pressable, StyleSheet, View } from 'react-native';
import { settings } from '../service/settings';
import { cardShadow, colors, MaterialIcons, type MaterialIconName } from '../ui';

/** Hands an address to the system; whether any app took it shows nowhere. */
function launch(address: string): void {
  void Linking.openURL(address).catch(() => undefined);
}

/**
 * The shop's page on the social network. A browser has no app for "fb://", so there the page's
 * web address opens instead.
 */
function socialAddress(pageId: string, platform: string = Platform.OS): string {
  return platform === 'web' ? `https://www.facebook.com/${pageId}` : `fb://page/${pageId}`;
}

/** The maker's web address as the about page shows it: the host, without scheme or trailing slash. */
export function makerHost(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

interface ContactButton {
  label: string;
  icon: MaterialIconName;
  color: string;
  address: () => string;
}

/** The three ways to reach the shop, as the profile and about pages offer them. */
export const shopContacts: readonly ContactButton[] = [
  { label: 'اتصل بالمتجر', icon: 'phone', color: colors.blue, address: () => `tel:${settings.contactPhone}` },
  {
    label: 'راسل المتجر بالبريد',
    icon: 'mail-outline',
    color: colors.deepOrange,
    address: () => `mailto:${settings.contactEmail}`,
  },
  {
    label: 'صفحة المتجر على فيسبوك',
    icon: 'facebook',
    color: colors.blueGrey,
    address: () => socialAddress(settings.socialPageId),
  },
];

/** The about page's fourth button: the maker's site, always with https. */
export const makerContact: ContactButton = {
  label: 'موقع صانع التطبيق',
  icon: 'web',
  color: colors.blue,
  address: () => `https://${makerHost(settings.makerUrl)}`,
};

/** A row of icon buttons on small white cards. */
export function ContactButtons({ buttons, size }: { buttons: readonly ContactButton[]; size: number }) {
  return (
    <View style={styles.row}>
      {buttons.map((b) => (
        <View key={b.label} style={styles.card}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={b.label}
            onPress={() => launch(b.address())}
            hitSlop={6}
            style={styles.button}
          >
            <MaterialIcons name={b.icon} size={size} color={b.color} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  card: { backgroundColor: colors.white, borderRadius: 8, ...cardShadow },
  button: { padding: 6 },
});
