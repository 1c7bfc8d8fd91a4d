import {
  encodeForm,
  endpointPath,
  endpoints,
  FORM_CONTENT_TYPE,
  type AnswerOf,
  type EndpointName,
  type FieldsOf,
} from '@velmora/protocol';

/**
 * Talks to the store service as the app does (form bodies in the endpoint's field order), so that a
 * test can arrange or inspect the shop's data beside what the page shows.
 */
export class StoreApi {
  constructor(readonly baseUrl: string) {}

  async call<N extends EndpointName>(name: N, values: FieldsOf<N>): Promise<AnswerOf<N>> {
    const endpoint = endpoints[name];
    const init: RequestInit =
      endpoint.form === 'get'
        ? { method: 'GET' }
        : {
            method: 'POST',
            headers: { 'content-type': FORM_CONTENT_TYPE },
            body: encodeForm(
              endpoint.fields.map((field) => [field, (values as Record<string, string>)[field] ?? '']),
            ),
          };
    const answer = await fetch(this.baseUrl + endpointPath(name), init);
    const text = await answer.text();
    if (answer.status !== 200) throw new Error(`${name}: status ${answer.status}: ${text.slice(0, 200)}`);
    return JSON.parse(text) as AnswerOf<N>;
  }
}

export interface Credentials {
  email: string;
  password: string;
}

export const demoShopper: Credentials = {
  email: process.env.DEMO_EMAIL ?? 'demo@velmora.example',
  password: process.env.DEMO_PASSWORD ?? 'velmora123',
};

/** The demo shopper seen through the API, with a session token of its own. */
export class Shopper {
  private constructor(
    readonly api: StoreApi,
    readonly token: string,
  ) {}

  static async signIn(api: StoreApi, credentials: Credentials = demoShopper): Promise<Shopper> {
    const answer = (await api.call('signIn', credentials)) as { success?: boolean; id?: string };
    if (answer.success !== true || typeof answer.id !== 'string') {
      throw new Error(`the demo shopper could not sign in: ${JSON.stringify(answer)}`);
    }
    return new Shopper(api, answer.id);
  }

  cartLines() {
    return this.api.call('cart', { userid: this.token });
  }

  favourites() {
    return this.api.call('favourites', { userid: this.token });
  }

  newest() {
    return this.api.call('newestProducts', { user_id: this.token });
  }

  async cartCount(): Promise<string> {
    const [first] = await this.api.call('cartCount', { user_id: this.token });
    return first?.Quantity ?? '';
  }

  addToCart(productId: string) {
    return this.api.call('addToCart', { user_id: this.token, product_id: productId });
  }

  /** Every test starts from an empty cart and no favourites, whatever an earlier test left. */
  async clearCartAndFavourites(): Promise<void> {
    for (const line of await this.cartLines()) {
      await this.api.call('removeFromCart', { user_id: this.token, product_id: String(line.product_id) });
    }
    for (const product of await this.favourites()) {
      await this.api.call('removeFavourite', { user_id: this.token, product_id: String(product.mob_id) });
    }
  }
}
