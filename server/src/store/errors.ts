/** A refusal the shopper can understand; the HTTP layer turns it into a 4xx answer. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 401 | 404 | 409 | 413 | 429,
    message: string,
  ) {
    super(message);
  }
}
