import type { FastifyBaseLogger } from 'fastify';

/** A kind of refusal logged this long ago or more starts a new burst. */
const QUIET = 60 * 1000;

/**
 * Expected refusals (a full queue's 503, a spent limit's 429) come in bursts, and a line with a
 * stack for each would bury the log. One warning per burst and status says it happened; the next
 * one says how many came after it unlogged.
 */
export class RefusalLog {
  private readonly last = new Map<number, { at: number; notLogged: number }>();

  note(log: FastifyBaseLogger, status: number, message: string, now: number): void {
    const seen = this.last.get(status);
    if (seen && now - seen.at < QUIET) {
      seen.notLogged++;
      return;
    }
    log.warn({ status, notLogged: seen?.notLogged ?? 0 }, `refused: ${message}`);
    this.last.set(status, { at: now, notLogged: 0 });
  }
}
