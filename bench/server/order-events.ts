/**
 * The back office's live orders: 200 staff streams open on the real service (its own process, on
 * SQLite), orders placed one after another through orders.php. Prints the p99 of the time from an
 * order's commit to its event in every stream beside the p99 of the order request itself, and the
 * service's memory with no streams and with the 200 open. Nothing here passes or fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashPassword } from '../../server/src/auth/secrets';
import { openStore } from '../../server/src/store/db';
import { createStaff, openStaffSession } from '../../server/src/store/staff';
import { ended, FORM, serve, stop } from './lib/sides';

const STREAMS = 200;
/**
 * Each order should reach each stream, so the defaults expect 60 × 200 = 12,000 arrivals.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 60);

/**
 * Memory resident at this moment, converted from the kernel's kB. A peak figure would not do, as
 * two moments of the same process are compared.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/**
 * Nearest rank on a sorted copy, leaving the caller's array in its order. Of 12,000 values it
 * takes the 11,880th; of 60 it takes the 60th, so the request figure at the default count is
 * simply the slowest order. It needs at least one value.
 */
function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!;
}

/** A staff member with a session, and the seeded shopper able to order, written before the service starts. */
async function prepare(dir: string): Promise<string> {
  const store = await openStore({ kind: 'sqlite', file: path.join(dir, 'shop.sqlite') });
  try {
    const now = Date.now();
    // Neither update has a condition, so both reach every row. Seeded stock is only 1 to 40 a
    // product, which repeated orders could use up.
    await store.db.updateTable('users').set({ phone: '01000000000', address: 'القاهرة' }).execute();
    await store.db.updateTable('products').set({ stock: 1_000_000 }).execute();
    const staff = (await createStaff(store.db, {
      email: 'bench-staff@velmora.example',
      name: 'bench',
      passwordHash: await hashPassword('bench password'),
      role: 'staff',
      now,
    }))!;
    return `velmora_staff=${await openStaffSession(store.db, staff, now)}`;
  } finally {
    // Closed before the service starts on the same file, so the two never have it open together.
    await store.close();
  }
}

/** One open stream that notes, for each order, when its event came. */
function openStream(base: string, cookie: string, arrivals: Map<number, number[]>) {
  // All streams write into the one `arrivals` map, from order id to one delay per stream that
  // heard it. `opened` resolves at the hello event, not at the response headers, so the caller
  // knows the stream is live before it places an order.
  const controller = new AbortController();
  const opened = fetch(`${base}/manage/api/events`, { headers: { cookie }, signal: controller.signal }).then(
    async (res) => {
      if (res.status !== 200) throw new Error(`the event stream answered ${res.status}`);
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      let hello = () => undefined as void;
      // A promise's executor runs at once, so `hello` is already the resolver by the time the
      // reading loop starts.
      const ready = new Promise<void>((r) => (hello = r));
      // Not awaited: the loop goes on reading in the background after `opened` has resolved, until
      // the stream ends or is aborted.
      void (async () => {
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) return;
            // A chunk may hold part of an event or several, so text gathers here until a blank
            // line ends an event. From "event: hello\n\nevent: or" the first block is handled and
            // "event: or" waits for the next chunk.
            buffer += value;
            let cut: number;
            while ((cut = buffer.indexOf('\n\n')) >= 0) {
              const block = buffer.slice(0, cut);
              buffer = buffer.slice(cut + 2);
              if (block.startsWith('event: hello')) hello();
              const data = /^event: order\ndata: (.*)$/m.exec(block)?.[1];
              if (!data) continue;
              const event = JSON.parse(data) as { kind: string; id: number; at: number };
              if (event.kind !== 'placed') continue;
              const list = arrivals.get(event.id) ?? [];
              // Service and benchmark run on one machine, so its clock serves both ends of this
              // difference, in whole milliseconds.
              list.push(Date.now() - event.at);
              arrivals.set(event.id, list);
            }
          }
        } catch {
          /* closed */
        }
      })();
      await ready;
    },
  );
  // Aborting makes the pending read reject, and the loop's catch takes that as the normal end.
  return { opened, close: () => controller.abort() };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-events-'));
  try {
    const seeded = await serve('seed', '500', dir);
    // The seeding process prints its token before it exits; waiting for the exit keeps it from
    // overlapping with the next user of the file.
    await ended(seeded);
    const cookie = await prepare(dir);
    const side = await serve('app', dir);
    const base = `http://127.0.0.1:${side.port}`;
    const token = seeded.token;
    try {
      const order = async () => {
        await fetch(`${base}/user/cartadd.php`, {
          method: 'POST',
          headers: { 'content-type': FORM },
          body: `user_id=${token}&product_id=${1 + Math.floor(Math.random() * 200)}`,
        });
        // The clock starts after the cart request, so only orders.php is timed, up to the arrival
        // of its response headers.
        const start = performance.now();
        const res = await fetch(`${base}/user/orders.php`, {
          method: 'POST',
          headers: { 'content-type': FORM },
          body: `user_id=${token}&date=2026-06-01&time=12:0:0&user_email=x&user_username=x&notes=`,
        });
        if (res.status !== 200) throw new Error(`orders.php answered ${res.status}: ${await res.text()}`);
        return performance.now() - start;
      };
      // Warm the service up, then measure its memory at rest.
      for (let i = 0; i < 10; i++) await order();
      // A short pause lets work left over from the warm-up settle before memory is read.
      await new Promise((r) => setTimeout(r, 500));
      const restMb = rssMb(side.child.pid!);

      const arrivals = new Map<number, number[]>();
      const streams = Array.from({ length: STREAMS }, () => openStream(base, cookie, arrivals));
      // No measured order is placed until each of the 200 streams has had its hello; otherwise a
      // late stream would count as missing events.
      await Promise.all(streams.map((s) => s.opened));
      await new Promise((r) => setTimeout(r, 500));
      const streamsMb = rssMb(side.child.pid!);

      const requests: number[] = [];
      // Orders the streams have already reported by now are left out of the figures.
      const before = new Set(arrivals.keys());
      for (let i = 0; i < ORDERS; i++) requests.push(await order());
      // Every stream has heard every order, or the wait ends and the shortfall is printed.
      const deadline = Date.now() + 10_000;
      const heard = () => [...arrivals].filter(([id]) => !before.has(id));
      // Checks every 50 ms for the full count. The 10 seconds run from the last order, so a lost
      // event delays the report but cannot hang it.
      while (Date.now() < deadline && heard().reduce((n, [, l]) => n + l.length, 0) < ORDERS * STREAMS)
        await new Promise((r) => setTimeout(r, 50));
      const delays = heard().flatMap(([, l]) => l);
      // With 12,000 expected and 11,990 heard, this is 10.
      const missing = ORDERS * STREAMS - delays.length;
      for (const s of streams) s.close();

      console.log(
        `\nLive orders in the back office: ${STREAMS} open streams, ${ORDERS} orders one after another (SQLite)`,
      );
      console.log(`  orders.php request p99                 ${p99(requests).toFixed(1).padStart(7)} ms`);
      console.log(
        `  commit to event, every stream, p99     ${p99(delays).toFixed(1).padStart(7)} ms   (ratio to the request: ${(p99(delays) / p99(requests)).toFixed(2)})`,
      );
      if (missing > 0) console.log(`  events not heard within 10 s: ${missing}`);
      console.log(`  service memory, no streams             ${restMb.toFixed(1).padStart(7)} MB`);
      // The cost of a stream is the growth spread over the streams: 10 MB more for 200 of them is
      // 51.2 kB each.
      console.log(
        `  service memory, ${STREAMS} streams open      ${streamsMb.toFixed(1).padStart(7)} MB   (ratio ${(streamsMb / restMb).toFixed(2)}, ${(((streamsMb - restMb) * 1024) / STREAMS).toFixed(1)} kB a stream)`,
      );
    } finally {
      // The service stops before the outer block deletes the directory holding its database.
      await stop(side);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
