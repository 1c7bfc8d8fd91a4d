import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the little service answers a call: a status with JSON or plain text, or no answer at all. */
export type Reply = { status: number; json?: unknown; text?: string } | 'hang up';

export interface Heard {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

/**
 * A small HTTP service that stands in for the store service: each call `METHOD /path` gets the
 * reply its handler gives (the last one set wins), and every call is kept to be looked at.
 */
export class TinyService {
  readonly heard: Heard[] = [];
  private handlers = new Map<string, (body: unknown) => Reply>();
  private server: Server | null = null;
  private realFetch = globalThis.fetch;

  on(call: string, reply: Reply | ((body: unknown) => Reply)): this {
    this.handlers.set(call, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /**
   * Listens, and has the page's relative addresses resolve against it as a browser resolves them
   * against the page's own origin.
   */
  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      req.on('end', () => {
        const path = (req.url ?? '').split('?')[0]!;
        let body: unknown = raw;
        try {
          body = raw === '' ? undefined : JSON.parse(raw);
        } catch {
          /* kept as text */
        }
        this.heard.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
        const reply = this.handlers.get(`${req.method} ${path}`)?.(body) ?? {
          status: 404,
          json: { error: 'not here' },
        };
        if (reply === 'hang up') return void req.socket.destroy();
        res.writeHead(reply.status, {
          'content-type': reply.text === undefined ? 'application/json' : 'text/html',
        });
        res.end(reply.text ?? JSON.stringify(reply.json));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    const realFetch = this.realFetch;
    globalThis.fetch = (input, init) =>
      realFetch(typeof input === 'string' ? new URL(input, base) : input, init);
  }

  async stop(): Promise<void> {
    globalThis.fetch = this.realFetch;
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** The calls heard to `METHOD /path`. */
  calls(call: string): Heard[] {
    return this.heard.filter((h) => `${h.method} ${h.path.split('?')[0]}` === call);
  }
}
