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

  /**
   * Runs `compose` after the answer has gone and sends the mail it gives, if any; `undo` runs when
   * the mail could not be sent, so that nothing it announced lives on.
   */
  post(what: string, compose: () => Promise<Mail | null>, undo: () => Promise<void>): void {
    const sending = new Promise<void>((resolve) => setImmediate(resolve))
      .then(compose)
      .then(async (mail) => {
        if (!mail) return;
        try {
          await this.mailer.send(mail);
          this.log.info({ what }, 'mail sent');
        } catch (err) {
          // The reason is for the operator, without the mail's text.
          this.log.error({ what, reason: (err as Error).message }, 'mail not sent');
          await undo();
        }
      })
      .catch((err: unknown) => this.log.error({ err, what }, 'mail step failed'));
    this.pending.add(sending);
    void sending.finally(() => this.pending.delete(sending));
  }

  /** Resolves once every mail posted so far has been sent or given up. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
