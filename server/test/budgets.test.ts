import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '@velmora/protocol';
import { codeIn, FORM, startShop, type TestShop } from './helpers';

let shop: TestShop;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

// Client addresses come from X-Forwarded-For here, so that one test process can be many clients.
beforeAll(async () => {
  shop = await startShop({ TRUST_PROXY: 'true' });
});
afterAll(() => shop.close());

type Login = { error: boolean | string; success: boolean; message?: string; id?: string; device?: string };

let clients = 0;
const newClient = () => `198.51.100.${++clients}`;

async function login(
  email: string,
  password: string,
  client = '203.0.113.1',
  device?: string,
): Promise<Login> {
  const res = await shop.raw('/user/newlogin.php', {
    method: 'POST',
    headers: { 'content-type': FORM, 'x-forwarded-for': client },
    body: encodeForm([
      ['email', email],
      ['password', password],
      ...(device === undefined ? [] : [['device', device] as const]),
    ]),
  });
  return res.body as Login;
}

/** A shopper whose phone signed in once and keeps the device token it was given. */
async function shopperWithDevice() {
  const who = await shop.shopper();
  const first = await login(who.email, who.password, newClient());
  expect(first.device).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return { ...who, device: first.device! };
}

const REFUSED = 'البريد الالكتروني أو كلمة المرور غير صحيحة';

describe('sign-in budgets', () => {
  it('checks at most ten of a hundred parallel guesses on one address', async () => {
    const who = await shop.shopper();
    const client = newClient();
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 50 ? who.password : `wrong guess ${i}`));
    const answers = await Promise.all(guesses.map((g) => login(who.email, g, client)));
    // A guess that was checked is either refused as wrong or signs in; every other one was told to
    // wait, or found the service too busy to check it.
    const checked = answers.filter((a) => a.success || a.message === REFUSED);
    expect(checked.length).toBeLessThanOrEqual(10);
    expect(checked.length).toBeGreaterThan(0);
    for (const a of answers.filter((x) => !checked.includes(x)))
      expect(a.message ?? a.error).toMatch(/الانتظار|مشغولة/);
  });

  it('slows an address down with a doubling pause instead of shutting it', async () => {
    const who = await shop.shopper();
    const attacker = newClient();
    for (let i = 0; i < 10; i++)
      expect((await login(who.email, `wrong ${i}`, attacker)).message).toBe(REFUSED);
    const waiting = await login(who.email, who.password, attacker);
    expect(waiting.message).toMatch(/الانتظار 1 ثانية/);
    shop.clock.now += SECOND;
    expect((await login(who.email, 'wrong again', attacker)).message).toBe(REFUSED);
    shop.clock.now += SECOND;
    expect((await login(who.email, who.password, attacker)).message).toMatch(/الانتظار 1 ثانية/);
    shop.clock.now += SECOND;
    expect(await login(who.email, who.password, attacker)).toMatchObject({ success: true });
  });

  it("slows a hundred guesses from a hundred addresses, while the shopper's own device signs in at once", async () => {
    const who = await shopperWithDevice();
    const home = newClient();
    let checked = 0;
    for (let i = 0; i < 100; i++) {
      const guess = await login(who.email, `wrong guess ${i}`, `2001:db8::${i.toString(16)}`);
      if (guess.message === REFUSED) checked++;
      else expect(guess.message).toMatch(/الانتظار/);
      if (i % 10 === 9) {
        const own = await login(who.email, who.password, home, who.device);
        expect(own).toMatchObject({ success: true, device: who.device });
      }
    }
    // No time passed: the ten fast tries, and then every guess waited, whatever its address.
    expect(checked).toBe(10);
    // The right password without the device token waits like the guesses: the address cannot tell
    // the shopper's new phone from a guesser.
    expect((await login(who.email, who.password, newClient())).message).toMatch(/الانتظار/);
    // The shopper's sign-ins handed the guessers no fresh run of tries.
    shop.clock.now += SECOND;
    expect((await login(who.email, 'after a second', newClient())).message).toBe(REFUSED);
    expect((await login(who.email, 'at once again', newClient())).message).toMatch(/الانتظار/);
  });

  it.each([
    ['made up', () => 'A'.repeat(43)],
    ['of another account', async () => (await shopperWithDevice()).device],
  ])('gives a device token %s no way past the slow-down', async (_label, other) => {
    const who = await shop.shopper();
    const device = await other();
    for (let i = 0; i < 10; i++) await login(who.email, `wrong ${i}`, newClient());
    expect((await login(who.email, who.password, newClient(), device)).message).toMatch(/الانتظار/);
  });

  it('slows guesses that carry a stolen device token on their own, and ends the token with the password', async () => {
    const who = await shopperWithDevice();
    for (let i = 0; i < 10; i++)
      expect((await login(who.email, `wrong ${i}`, newClient(), who.device)).message).toBe(REFUSED);
    expect((await login(who.email, who.password, newClient(), who.device)).message).toMatch(
      /الانتظار 1 ثانية/,
    );
    // The address itself was not slowed by the device's failures.
    expect(await login(who.email, who.password, newClient())).toMatchObject({ success: true });

    const other = await shopperWithDevice();
    await shop.post('sendRecoveryCode', { email: other.email });
    const code = await codeIn(shop, other.email);
    await shop.post('resetPassword', { email: other.email, code, pass: 'a new password' });
    for (let i = 0; i < 10; i++) await login(other.email, `wrong ${i}`, newClient());
    const after = await login(other.email, 'a new password', newClient(), other.device);
    expect(after.message).toMatch(/الانتظار/);
  });

  it('stops one client trying one password on many addresses, but not a device that signed in before', async () => {
    const sprayer = newClient();
    const victims = [];
    for (let i = 0; i < 51; i++) victims.push(await shop.shopper());
    for (const v of victims.slice(0, 50))
      expect((await login(v.email, 'Summer2026!', sprayer)).message).toBe(REFUSED);
    for (let i = 0; i < 10; i++) {
      const stopped = await login(victims[50]!.email, 'Summer2026!', sprayer);
      expect(stopped.message).toMatch(/من هذا الجهاز/);
    }
    expect(await login(victims[50]!.email, victims[50]!.password, newClient())).toMatchObject({
      success: true,
    });
    // A shopper behind the same carrier address, whose phone signed in before, is let through;
    // without the device token the right password waits with the sprayer.
    const neighbour = await shopperWithDevice();
    expect(await login(neighbour.email, neighbour.password, sprayer, neighbour.device)).toMatchObject({
      success: true,
    });
    expect((await login(neighbour.email, neighbour.password, sprayer)).message).toMatch(/من هذا الجهاز/);
    shop.clock.now += 15 * MINUTE + 1;
    expect((await login(victims[0]!.email, 'Autumn2026!', sprayer)).message).toBe(REFUSED);
  });
});

type Flow = {
  kind: string;
  /** Makes an address whose live code the flow will check, and asks for its mail. */
  prepare(): Promise<string>;
  ask(email: string): Promise<{ status: number; body: unknown }>;
  check(email: string, code: string): Promise<{ status: number; body: unknown }>;
};

const flows: Flow[] = [
  {
    kind: 'activation',
    async prepare() {
      const email = `act${Math.random().toString(36).slice(2)}@example.com`;
      await shop.post('register', { username: 'س', email, password: 'long enough' });
      return email;
    },
    // An activation mail follows a sign-in with the account's password.
    async ask(email) {
      await login(email, 'long enough', newClient());
      return shop.post('sendActivationCode', { email });
    },
    check: (email, code) => shop.post('activate', { email, code }),
  },
  {
    kind: 'recovery',
    async prepare() {
      return (await shop.shopper()).email;
    },
    ask: (email) => shop.post('sendRecoveryCode', { email }),
    check: (email, code) => shop.post('resetPassword', { email, code, pass: 'a new password' }),
  },
];

const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('code budgets', () => {
  it.each(flows.map((f) => [f.kind, f] as const))(
    "%s codes: a stranger's wrong codes while none lives keep nothing from the shopper",
    async (_kind, flow) => {
      const email = await flow.prepare();
      for (let i = 0; i < 30; i++) expect((await flow.check(email, '123456')).body).toEqual({ ok: false });
      await flow.ask(email);
      expect((await flow.check(email, await codeIn(shop, email))).body).toEqual({ ok: true });
    },
  );

  // The bound on guessing: at most 20 codes a day, each dead after 5 wrong tries, is at most 100
  // tries at a million codes a day, one chance in 10,000.
  it.each(flows.map((f) => [f.kind, f] as const))(
    '%s codes: twenty a day, five tries each',
    async (_kind, flow) => {
      const email = await flow.prepare();
      for (let round = 0; round < 20; round++) {
        expect(await flow.ask(email)).toMatchObject({ status: 200 });
        const code = await codeIn(shop, email);
        for (let i = 0; i < 5; i++)
          expect((await flow.check(email, wrongFor(code))).body).toEqual({ ok: false });
        // The sixth try finds the code gone, the right one too.
        expect((await flow.check(email, code)).body).toEqual({ ok: false });
        // Past the three mails an hour.
        shop.clock.now += 21 * MINUTE;
      }
      const refused = await flow.ask(email);
      expect(refused).toMatchObject({ status: 429, body: { error: expect.stringMatching(/\d+ ساعة/) } });
      shop.clock.now += DAY;
      await flow.ask(email);
      expect((await flow.check(email, await codeIn(shop, email))).body).toEqual({ ok: true });
    },
  );

  it('keeps codes in the database as hashes keyed with a secret of the service', async () => {
    const who = await shop.shopper();
    await shop.post('startRecovery', { email: who.email });
    expect(
      await shop.app.store.db.selectFrom('codes').selectAll().where('user_id', '=', who.id).execute(),
    ).toEqual([]);
    await shop.post('sendRecoveryCode', { email: who.email });
    const code = await codeIn(shop, who.email);
    const row = await shop.app.store.db
      .selectFrom('codes')
      .select('code_hash')
      .where('user_id', '=', who.id)
      .executeTakeFirstOrThrow();
    expect(row.code_hash).not.toContain(code);
    expect(row.code_hash).not.toBe(createHash('sha256').update(`${who.id}:${code}`).digest('hex'));
    // Generated once, readable by the service's user alone.
    expect(fs.statSync(shop.config.codeKeyFile).mode & 0o077).toBe(0);
  });
});

/**
 * The median of the ratios of back-to-back timings, after a warm-up: a busy moment slows both of a
 * pair alike, so that it drops out of the ratio. `between` runs untimed before each round; with
 * `together`, the two of a pair run at the same time, for work that shares nothing but the machine.
 */
async function pairedRatio(
  rounds: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  between: () => Promise<unknown>,
  together = false,
) {
  const ta: number[] = [];
  const tb: number[] = [];
  const time = async (f: () => Promise<unknown>) => {
    const t = process.hrtime.bigint();
    await f();
    return Number(process.hrtime.bigint() - t) / 1e6;
  };
  for (let i = -2; i < rounds; i++) {
    await between();
    if (together) {
      const [x, y] = await Promise.all([time(a), time(b)]);
      if (i >= 0) {
        ta.push(x);
        tb.push(y);
      }
      continue;
    }
    for (const f of i % 2 === 0 ? [a, b] : [b, a]) {
      const t = await time(f);
      if (i >= 0) (f === a ? ta : tb).push(t);
    }
  }
  const ratios = ta.map((t, i) => t / tb[i]!).sort((x, y) => x - y);
  return ratios[Math.floor(ratios.length / 2)]!;
}

// Each round moves past every budget's window, so that all rounds time the same path.
const nextDay = async () => void (shop.clock.now += 2 * DAY);

describe('timing', () => {
  it.each([
    [
      'a recovery code for a known address and an unknown one',
      (email: string) => {
        let code = '';
        return {
          known: () => shop.post('resetPassword', { email, code: wrongFor(code), pass: 'a new password' }),
          unknown: () =>
            shop.post('resetPassword', {
              email: 'nobody@example.com',
              code: '123456',
              pass: 'a new password',
            }),
          // A live code each round, as a shopper who asked for one has.
          async between() {
            await nextDay();
            await shop.post('sendRecoveryCode', { email });
            code = await codeIn(shop, email);
          },
        };
      },
    ],
    [
      'a wrong password for a known address and an unknown one',
      (email: string) => ({
        known: () => login(email, 'not the password', newClient()),
        unknown: () => login('nobody@example.com', 'not the password', newClient()),
        between: nextDay,
        // Each is one slow hash on a thread of its own; side by side they see the same load.
        together: true,
      }),
    ],
    [
      'a recovery mail for a known address and an unknown one',
      (email: string) => ({
        known: () => shop.post('sendRecoveryCode', { email }),
        unknown: () => shop.post('sendRecoveryCode', { email: 'nobody@example.com' }),
        between: async () => {
          await nextDay();
          await shop.app.services.mail.idle();
        },
      }),
    ],
  ])('tells nothing apart: %s', async (_label, make) => {
    const who = await shop.shopper();
    const { known, unknown, between, together } = make(who.email) as ReturnType<typeof make> & {
      together?: boolean;
    };
    // A busy machine can skew one set of rounds; a real difference shows in every set.
    let ratio = Infinity;
    for (let set = 0; set < 3 && !(ratio < 1.5 && ratio > 1 / 1.5); set++)
      ratio = await pairedRatio(11, known, unknown, between, together);
    expect(ratio).toBeLessThan(1.5);
    expect(ratio).toBeGreaterThan(1 / 1.5);
  });
});
