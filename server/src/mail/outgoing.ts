import type { FastifyBaseLogger } from 'fastify';
import type { Mail, Mailer } from './transport';

/**
 * Mails go out beside the answer rather than before it: a request that mails a code must take as
 * long as one that mails nothing, or the clock would tell which addresses have accounts.
 */
export class Outgoing {
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
  ) {}

  get describe(): string {
    return this.mailer.describe;
  }

  /** Sends a mail; `undo` runs when it could not be sent, so that nothing it announced lives on. */
  post(mail: Mail, what: string, undo: () => Promise<void>): void {
    const sending = this.mailer.send(mail).then(
      () => this.log.info({ what }, 'mail sent'),
      async (err: unknown) => {
        // The reason is for the operator, without the mail's text.
        this.log.error({ what, reason: (err as Error).message }, 'mail not sent');
        await undo().catch((e: unknown) => this.log.error({ err: e }, 'mail undo failed'));
      },
    );
    this.pending.add(sending);
    void sending.finally(() => this.pending.delete(sending));
  }

  /** Resolves once every mail posted so far has been sent or given up. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
