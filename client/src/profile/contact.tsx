import { useState } from 'react';
import { Image, Linking, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { StoreRecord } from '@velmora/protocol';
import { api, pictureAtWidth, pictureOf } from '../service';
import { settings } from '../service/settings';
import {
  appLogo,
  cardShadow,
  colors,
  CommunityIcons,
  MaterialIcons,
  MIN_TARGET,
  useSection,
  type CommunityIconName,
  type LayoutPass,
  type MaterialIconName,
} from '../ui';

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
  /** A Material icon, or one of the community set (WhatsApp has none in Material). */
  icon: MaterialIconName | { community: CommunityIconName };
  color: string;
  address: () => string;
}

/**
 * How shoppers reach the shop and what it is called: the shop's own settings from the service
 * (kept by its owner in the back office), each one that the service does not give (an older
 * service, no answer yet, none set) from the app's built settings.
 */
export interface ShopFacts {
  phone: string;
  email: string;
  /** International form (+20…), empty when the shop has no WhatsApp. */
  whatsapp: string;
  /** The shop's name and logo file, empty until the service has answered. */
  name: string;
  logo: string;
}

function shopFacts(record: StoreRecord | undefined): ShopFacts {
  return {
    phone: record?.StorePhone || settings.contactPhone,
    email: record?.StoreEmail || settings.contactEmail,
    whatsapp: record?.StoreWhatsApp ?? '',
    name: record?.StoreName ?? '',
    logo: record?.StoreLogo ?? '',
  };
}

/** The shop's settings, asked for again on every layout of the page. */
export function useShopFacts(pass: LayoutPass): ShopFacts {
  const store = useSection(pass, () => api.shopDetails());
  return shopFacts(store.data?.[0]);
}

/** The ways to reach the shop, as the profile and about pages offer them; WhatsApp when the shop has it. */
export function shopContacts(facts: ShopFacts): ContactButton[] {
  const buttons: ContactButton[] = [
    { label: 'اتصل بالمتجر', icon: 'phone', color: colors.blue, address: () => `tel:${facts.phone}` },
    {
      label: 'راسل المتجر بالبريد',
      icon: 'mail-outline',
      color: colors.deepOrange,
      address: () => `mailto:${facts.email}`,
    },
    {
      label: 'صفحة المتجر على فيسبوك',
      icon: 'facebook',
      color: colors.blueGrey,
      address: () => socialAddress(settings.socialPageId),
    },
  ];
  if (facts.whatsapp)
    buttons.push({
      label: 'راسل المتجر على واتساب',
      icon: { community: 'whatsapp' },
      color: colors.green,
      // wa.me takes the number's digits without the plus.
      address: () => `https://wa.me/${facts.whatsapp.replace(/\D/g, '')}`,
    });
  return buttons;
}

/** The shop's logo in the circle it sits in; the app's own while the shop has none or it does not load. */
export function ShopLogo({ logo, size, radius }: { logo: string; size: number; radius: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const own = logo !== '' && failed !== logo;
  return (
    <View style={[styles.circle, { width: radius * 2, height: radius * 2, borderRadius: radius }]}>
      <Image
        source={
          own ? { uri: pictureAtWidth(pictureOf('shop', encodeURIComponent(logo)), size * 2) } : appLogo
        }
        onError={() => setFailed(logo)}
        resizeMode="contain"
        accessibilityLabel={own ? 'شعار المتجر' : undefined}
        style={{ height: size, width: size }}
      />
    </View>
  );
}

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
            style={styles.button}
          >
            {typeof b.icon === 'string' ? (
              <MaterialIcons name={b.icon} size={size} color={b.color} />
            ) : (
              <CommunityIcons name={b.icon.community} size={size} color={b.color} />
            )}
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  card: { backgroundColor: colors.white, borderRadius: 8, ...cardShadow },
  button: {
    padding: 6,
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
