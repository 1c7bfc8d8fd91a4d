import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  path: string;
  contentType: string | undefined;
  body: string;
}

export interface Reply {
  status?: number;
  /** Sent as it is; null sends no content type at all. */
  contentType?: string | null;
  body: string | Buffer;
  /** The answer waits until this settles: a slow service, answering when the test says so. */
  after?: Promise<unknown>;
}

/**
 * A tiny real HTTP server that answers whatever a test tells it to, the misbehaving answers
 * included (201, no charset, not JSON), and records every request exactly as it arrived.
 */
export class FaultServer {
  readonly seen: Seen[] = [];
  private replies = new Map<string, Reply>();
  private server: Server | undefined;
  url = '';

  /** The answer for a path such as `/user/cartcount.php`; unknown paths answer 404. */
  reply(path: string, reply: Reply): void {
    this.replies.set(path, reply);
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      void readAll(req).then(async (body) => {
        const path = decodeURI(req.url ?? '');
        this.seen.push({ method: req.method ?? '', path, contentType: req.headers['content-type'], body });
        const reply = this.replies.get(path) ?? {
          status: 404,
          contentType: 'application/json; charset=utf-8',
          body: '{"error":"not found"}',
        };
        await reply.after?.catch(() => {});
        const headers: Record<string, string> = {};
        if (reply.contentType !== null)
          headers['content-type'] = reply.contentType ?? 'application/json; charset=utf-8';
        res.writeHead(reply.status ?? 200, headers);
        res.end(reply.body);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  reset(): void {
    this.seen.length = 0;
    this.replies.clear();
  }
}

function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
  });
}
