/** What a share ended in: handed to the system (or the shopper closed the sheet), the link copied, or nothing. */
export type Shared = 'shared' | 'copied' | 'failed';

/** A product as it is shared: its name, its price in pounds and its page's address. */
export interface SharedProduct {
  name: string;
  price: string;
  path: string;
}

/** The product's name, its price and its link, as a chat shows them. */
export function shareText({ name, price }: SharedProduct, url: string): string {
  return `${name}\n${price} ج.م\n${url}`;
}
