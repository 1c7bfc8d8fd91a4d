// Written by client/scripts/subset-icons.mjs; change the lists there and run it again.

export const communityGlyphs = {
  account: 0xf0004,
  cart: 0xf0110,
  'cart-outline': 0xf0111,
  'cart-plus': 0xf0112,
  'cart-remove': 0xf0d69,
  heart: 0xf02d1,
  'heart-outline': 0xf02d5,
  home: 0xf02dc,
  'image-broken-variant': 0xf02ee,
  'minus-circle': 0xf0376,
  'plus-box': 0xf0416,
  storefront: 0xf07c7,
  'view-grid': 0xf0570,
} as const;

export const materialGlyphs = {
  'app-registration': 0xef40,
  'arrow-forward': 0xe5c8,
  'chevron-left': 0xe5cb,
  'contact-phone': 0xe0cf,
  'directions-car': 0xe531,
  edit: 0xe3c9,
  email: 0xe0be,
  facebook: 0xf234,
  home: 0xe88a,
  info: 0xe88e,
  logout: 0xe9ba,
  'mail-outline': 0xe0e1,
  person: 0xe7fd,
  phone: 0xe0cd,
  search: 0xe8b6,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  web: 0xe051,
} as const;
