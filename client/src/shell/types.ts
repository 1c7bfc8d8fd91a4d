import type { NavigatorScreenParams, CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type {
  CartLineRecord,
  DeptRecord,
  OfferRecord,
  OrderRecord,
  ProductRecord,
  UserRecord,
} from '@velmora/protocol';

/** A page opened for one record gets a list of exactly that one record, as it was received. */
type OneRecord<T> = { records: [T] };
/** Or, opened by its address, its id alone: `linkedPage` looks the record up. */
type Linked<T> = OneRecord<T> | { id: string };

/** Props of a page opened for one record, as `linkedPage` hands them: the record is always there. */
export type WithRecord<Props extends { route: { params?: unknown } }, T> = Omit<Props, 'route'> & {
  route: Omit<Props['route'], 'params'> & { params: OneRecord<T> };
};

/** The six pages of the shell, in the order of the bottom bar. */
export const shellPages = ['Home', 'Departments', 'AllProducts', 'Favourites', 'Cart', 'Profile'] as const;
export type ShellPageName = (typeof shellPages)[number];

/**
 * Each shell page keeps its own stack inside the shell's page area: the page itself at the bottom,
 * and the pages opened from it above, with the bottom bar still visible.
 */
export type PageStackParams = { [P in Exclude<ShellPageName, 'Cart'>]: undefined } & {
  /** Back from the delivery details that an order asked for: the confirmation again, with its note. */
  Cart: OrderResume | undefined;
  ProductDetail: Linked<ProductRecord | CartLineRecord>;
  DepartmentProducts: Linked<DeptRecord | OfferRecord>;
  Search: undefined;
};

/** The note of an order that waits for the delivery details, as the shopper typed it. */
export type OrderResume = { note: string };

/** Pages over the whole shell (they cover the bar), and the signed-out pages. */
export type RootStackParams = {
  Login: undefined;
  Registration: undefined;
  Activation: undefined;
  RecoveryMail: undefined;
  RecoveryCode: undefined;
  BottomNavBar: NavigatorScreenParams<PageStackParams> | undefined;
  /** Opened by an order that needs the delivery details first; the order's note comes along. */
  DeliveryInfo: OrderResume | undefined;
  /** A new cart page over the whole shell, with its own stack (after the delivery details). */
  CartOverShell: OrderResume | undefined;
  Orders: undefined;
  OrderDetail: Linked<OrderRecord>;
  PersonalData: undefined;
  EditPersonalData: OneRecord<UserRecord> | undefined;
  About: undefined;
};

type RootPageName = keyof RootStackParams;

/** Props of a page on the root stack. */
export type RootProps<N extends RootPageName> = NativeStackScreenProps<RootStackParams, N>;

/** Props of a page on a shell page's stack; it can also open the root stack's pages. */
export type PageProps<N extends keyof PageStackParams> = CompositeScreenProps<
  NativeStackScreenProps<PageStackParams, N>,
  NativeStackScreenProps<RootStackParams>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParams {}
  }
}
