/*
 * Drives sign-up, activation, sign-in, recovery, profile and logout through a running shop, and
 * checks the answers together with what they leave behind in tokens, mails, tables and log lines.
 * One shop is started for the whole run and shared, so accounts, mails and clock changes pile up
 * from test to test; fresh addresses keep the tests apart. Codes are read back from the mails with
 * `codeIn`, and time passes by adding to `shop.clock.now`. The tests for a dead mail server and
 * for the sweep start a shop of their own, because they need another setting or look at whole
 * tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepNow } from '../src/app';
import { codeIn, snapshot, startShop, type TestShop } from './helpers';

let shop: TestShop;
/**
 * Collects what the shared shop logs from its start on, so the log test near the end searches the
 * output of the earlier tests too.
 */
const logLines: string[] = [];
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

beforeAll(async () => {
  shop = await startShop({}, { write: (line) => void logLines.push(line) });
});
afterAll(() => shop.close());

let n = 0;
const newAddress = () => `new${++n}@example.com`;

/**
 * The default password is repeated as a literal wherever a test signs in to such an account, so
 * changing it here means changing it there too.
 */
async function signUp(email: string, password = 'كلمة سر طويلة') {
  return shop.post('register', { username: 'سارة', email, password });
}

/**
 * One shape for refusals and successes alike. `error: true` does not rule out an `id`: an account
 * that is not yet activated gets a token together with `active: '0'`.
 */
type Login = {
  error: boolean;
  success: boolean;
  message?: string;
  id?: string;
  email?: string;
  active?: string;
  code?: string;
};
/**
 * Hands back the body and drops the HTTP status, so callers judge a sign-in by `error` and
 * `success`.
 */
const login = async (email: string, password: string) =>
  (await shop.post('signIn', { email, password })).body as Login;
/**
 * Serves as the probe for a token: 200 while its session may be used, 401 when it may not.
 */
const cartCount = (token: string) => shop.post('cartCount', { user_id: token });

describe('registration', () => {
  it('opens an account and answers a JSON string asking the shopper to sign in', async () => {
    const res = await signUp(newAddress());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(typeof res.body).toBe('string');
    expect(res.body).toContain('تسجيل الدخول');
  });

  // The fields come from functions, because the table is built before `beforeAll` has started the
  // shop; they run inside the test.
  it.each([
    [
      'an address already registered',
      async () => {
        // Registers the address in lower case and sends it again in capitals, so the 409 also
        // proves that case does not make a different address.
        const email = newAddress();
        await signUp(email);
        return { username: 'x', email: email.toUpperCase(), password: 'long enough' };
      },
      409,
      'هذا البريد الالكتروني مسجل بالفعل',
    ],
    [
      'a short password',
      async () => ({ username: 'x', email: newAddress(), password: 'short' }),
      400,
      'كلمة المرور يجب ألا تقل عن 8 أحرف',
    ],
    [
      'a password over 128 characters',
      async () => ({ username: 'x', email: newAddress(), password: 'p'.repeat(129) }),
      400,
      'بيانات التسجيل غير صحيحة',
    ],
    [
      'a malformed address',
      async () => ({ username: 'x', email: 'not-an-address', password: 'long enough' }),
      400,
      'البريد الالكتروني غير صحيح',
    ],
    [
      'an empty name',
      async () => ({ username: '  ', email: newAddress(), password: 'long enough' }),
      400,
      'يرجى كتابة الاسم',
    ],
  ])('refuses %s with a JSON string', async (_label, fields, status, message) => {
    // The fields are made before the snapshot, since the first case registers an account while
    // making them. Taken the other way round, that account would count as a change caused by the
    // refusal.
    const f = await fields();
    const before = await snapshot(shop);
    const res = await shop.post('register', f);
    expect(res.status).toBe(status);
    expect(res.body).toBe(message);
    expect(await snapshot(shop)).toBe(before);
  });

  it.each([
    ['not JSON', '{"username":'],
    ['an array', '["a","b","c"]'],
    ['an unknown member', '{"username":"a","email":"a@b.cd","password":"12345678","admin":true}'],
    ['a number for a text', '{"username":"a","email":"a@b.cd","password":12345678}'],
  ])('refuses a body that is %s with a JSON string', async (_label, body) => {
    // Sent as raw text because the first body is not valid JSON and could not be produced from an
    // object.
    const res = await shop.raw('/user/signup.php', {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body,
    });
    expect(res.status).toBe(400);
    expect(typeof res.body).toBe('string');
  });
});

describe('activation', () => {
  it('signs a new account in only after the mailed code is accepted, keeping the token it was given', async () => {
    const email = newAddress();
    await signUp(email);
    // The token is handed out before activation but answers 401 for now. The same token is tried
    // again after the code is accepted, which shows that activation opens the existing session and
    // no second sign-in is needed.
    const first = await login(email, 'كلمة سر طويلة');
    expect(first).toMatchObject({ error: true, success: false, email, active: '0' });
    expect(first.message).toMatch(/تفعيل/);
    expect(first).not.toHaveProperty('code');
    expect((await cartCount(first.id!)).status).toBe(401);

    expect((await shop.post('sendActivationCode', { email })).body).toEqual({ ok: true });
    const code = await codeIn(shop, email);
    // The wrong code must differ from the mailed one: if the mail happened to carry 000000, then
    // 111111 is sent. The right code still works afterwards, so a single miss does not void it.
    expect(
      (await shop.post('activate', { email, code: code === '000000' ? '111111' : '000000' })).body,
    ).toEqual({ ok: false });
    expect((await shop.post('activate', { email, code })).body).toEqual({ ok: true });
    expect((await cartCount(first.id!)).status).toBe(200);
    expect((await shop.post('activate', { email, code })).body).toEqual({ ok: false }); // used up
    expect(await login(email, 'كلمة سر طويلة')).toMatchObject({
      error: false,
      success: true,
      email,
      username: 'سارة',
    });
  });

  // Each row is a way to spoil a code that was good when mailed. The first moves the clock 600,001
  // ms, one past ten minutes; `void` drops the number so that the callback resolves to nothing.
  // The clock is not put back, so later tests run at the later time.
  it.each([
    ['after ten minutes', async () => void (shop.clock.now += 10 * MINUTE + 1)],
    [
      'after five wrong tries',
      async (email: string, code: string) => {
        // Picks a guess that cannot be the real code, so that all five tries count as wrong.
        const wrong = code === '123456' ? '654321' : '123456';
        for (let i = 0; i < 5; i++) await shop.post('activate', { email, code: wrong });
      },
    ],
    [
      'after a newer mail carried another code',
      async (email: string) => {
        await login(email, 'كلمة سر طويلة');
        await shop.post('sendActivationCode', { email });
      },
    ],
  ])('voids a code %s', async (_label, spoil) => {
    const email = newAddress();
    await signUp(email);
    await login(email, 'كلمة سر طويلة');
    await shop.post('sendActivationCode', { email });
    const code = await codeIn(shop, email);
    // Spoiling comes after the code has been read, so in the case of the newer mail `code` still
    // holds the older one, and that is the one that must fail.
    await spoil(email, code);
    expect((await shop.post('activate', { email, code })).body).toEqual({ ok: false });
  });

  it('mails at most three times an hour per address, known or not, then answers 429', async () => {
    const known = newAddress();
    await signUp(known);
    await login(known, 'كلمة سر طويلة');
    // The known and the unknown address go through the same steps: three requests answered 200,
    // the fourth 429. Were the limit kept for accounts only, it would tell which addresses are
    // registered.
    for (const email of [known, 'nobody@example.com']) {
      for (let i = 0; i < 3; i++) expect((await shop.post('sendActivationCode', { email })).status).toBe(200);
      const refused = await shop.post('sendActivationCode', { email });
      expect(refused.status).toBe(429);
      expect(refused.body).toHaveProperty('error');
    }
    // After 61 minutes the three earlier requests lie outside the hour, so the address may ask
    // again.
    shop.clock.now += 61 * MINUTE;
    expect((await shop.post('sendActivationCode', { email: 'nobody@example.com' })).status).toBe(200);
  });

  it('sends no mail for an unknown address or an account already active', async () => {
    // Counted before the active shopper is made, so the final comparison also requires that making
    // one leaves no mail.
    const before = (await shop.mails()).length;
    const active = await shop.shopper();
    for (const email of ['ghost@example.com', active.email]) {
      expect((await shop.post('sendActivationCode', { email })).body).toEqual({ ok: true });
      expect((await shop.post('activate', { email, code: '123456' })).body).toEqual({ ok: false });
    }
    expect((await shop.mails()).length).toBe(before);
  });
});

describe('a mail server that is down', () => {
  it('answers as for any address, and the code that mail would have carried is void', async () => {
    // Port 9 on the local machine stands for a mail server that does not answer. The setting is
    // given at start, hence a separate shop.
    const s = await startShop({ MAIL_URL: 'smtp://127.0.0.1:9' });
    try {
      const email = 'down@example.com';
      await s.post('register', { username: 'x', email, password: 'long enough' });
      await s.post('signIn', { email, password: 'long enough' });
      const res = await s.post('sendActivationCode', { email });
      expect(res.body).toEqual((await s.post('sendActivationCode', { email: 'nobody@example.com' })).body);
      // The answer does not wait for the outcome of the sending, so the table is read only once
      // the mail service is idle. An empty table means that the undelivered code was removed.
      await s.app.services.mail.idle();
      expect(await s.app.store.db.selectFrom('codes').selectAll().execute()).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('sign-in', () => {
  it('refuses an unknown address and a wrong password alike', async () => {
    const who = await shop.shopper();
    const unknown = await login('ghost@example.com', 'whatever1');
    const wrong = await login(who.email, 'wrong password');
    expect(unknown).toEqual({ error: true, success: false, message: expect.any(String) });
    // Compared with the actual first answer and not with the pattern above, so the message must
    // also be the same text in both cases.
    expect(wrong).toEqual(unknown);
  });

  it('asks to wait after ten failures in fifteen minutes, even for the right password', async () => {
    const who = await shop.shopper();
    // Ten failures use up the allowance, and the eleventh attempt is refused although its password
    // is right. That refusal carries no `id`, so no token is given out while the wait lasts.
    for (let i = 0; i < 10; i++) await login(who.email, `wrong ${i}`);
    const blocked = await login(who.email, who.password);
    expect(blocked).toMatchObject({ error: true, success: false });
    expect(blocked.message).toMatch(/الانتظار/);
    expect(blocked).not.toHaveProperty('id');
    // One millisecond past fifteen minutes, after which the right password works again.
    shop.clock.now += 15 * MINUTE + 1;
    expect(await login(who.email, who.password)).toMatchObject({ success: true });
  });

  it('issues a fresh token per sign-in, each one working on its own', async () => {
    const who = await shop.shopper();
    const a = (await login(who.email, who.password)).id!;
    const b = (await login(who.email.toUpperCase(), who.password)).id!;
    expect(a).not.toBe(b);
    // 43 characters of the URL-safe base64 alphabet, which is the length 32 bytes take without
    // padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The token the shopper came with is tried as well: a new sign-in must not end the sessions
    // before it.
    for (const t of [a, b, who.token]) expect((await cartCount(t)).status).toBe(200);
  });
});

describe('password recovery', () => {
  it('answers the same for every address, mails a code, changes the password and revokes old tokens', async () => {
    const who = await shop.shopper();
    const mailsBefore = (await shop.mails()).length;
    // The unknown address goes first and must get the same answer as the real one below, while the
    // mail count stays where it was.
    expect((await shop.post('startRecovery', { email: 'ghost@example.com' })).body).toEqual([{ sent: '1' }]);
    await shop.post('sendRecoveryCode', { email: 'ghost@example.com' });
    expect((await shop.mails()).length).toBe(mailsBefore);

    const res = await shop.post('startRecovery', { email: who.email });
    expect(res.body).toEqual([{ sent: '1' }]);
    expect((await shop.post('sendRecoveryCode', { email: who.email })).body).toEqual({ ok: true });
    const code = await codeIn(shop, who.email);

    // A password that is too short is refused without spending the code: the next call succeeds
    // with the same code, and only the one after that finds it used up.
    const weak = await shop.post('resetPassword', { email: who.email, code, pass: 'short' });
    expect(weak.body).toEqual({ ok: false, message: 'كلمة المرور يجب ألا تقل عن 8 أحرف' });
    expect(
      (await shop.post('resetPassword', { email: who.email, code, pass: 'كلمة جديدة تماما' })).body,
    ).toEqual({ ok: true });
    expect(
      (await shop.post('resetPassword', { email: who.email, code, pass: 'another new one' })).body,
    ).toEqual({ ok: false });

    // The reset must end sessions opened with the old password, or someone signed in before it
    // would stay signed in.
    expect((await cartCount(who.token)).status).toBe(401);
    expect(await login(who.email, who.password)).toMatchObject({ error: true });
    expect(await login(who.email, 'كلمة جديدة تماما')).toMatchObject({ success: true });
  });

  it('takes a code typed in Arabic-Indic digits as the same code, for activation and for recovery', async () => {
    // Adds each digit's value to the code point of the Arabic-Indic zero, U+0660: 7 becomes
    // U+0667, ٧.
    const arabic = (code: string) => code.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const email = newAddress();
    await signUp(email);
    await login(email, 'كلمة سر طويلة');
    await shop.post('sendActivationCode', { email });
    const activation = await codeIn(shop, email);
    expect((await shop.post('activate', { email, code: arabic(activation) })).body).toEqual({
      ok: true,
    });

    await shop.post('sendRecoveryCode', { email });
    const recovery = await codeIn(shop, email);
    // The spaces around the code are deliberate: they must be ignored as well as the digits being
    // converted.
    expect(
      (await shop.post('resetPassword', { email, code: ` ${arabic(recovery)} `, pass: 'كلمة جديدة تماما' }))
        .body,
    ).toEqual({ ok: true });
    expect(await login(email, 'كلمة جديدة تماما')).toMatchObject({ success: true });
  });

  it('refuses an expired recovery code', async () => {
    const who = await shop.shopper();
    await shop.post('startRecovery', { email: who.email });
    await shop.post('sendRecoveryCode', { email: who.email });
    const code = await codeIn(shop, who.email);
    shop.clock.now += 11 * MINUTE;
    expect(
      (await shop.post('resetPassword', { email: who.email, code, pass: 'brand new pass' })).body,
    ).toEqual({ ok: false });
    // The refused reset must have left the old password in force.
    expect(await login(who.email, who.password)).toMatchObject({ success: true });
  });
});

describe('profile', () => {
  it('shows and updates name, telephone and address; empty ones become null', async () => {
    const who = await shop.shopper();
    const ok = await shop.post('updateProfile', {
      user_id: who.token,
      username: 'سارة أحمد',
      phone: '',
      address: '',
    });
    expect(ok.body).toEqual({ ok: true });
    expect((await shop.post('profile', { id: who.token })).body).toEqual([
      { username: 'سارة أحمد', email: who.email, phone: null, address: null },
    ]);
    // Telephone and address may be emptied, but the name may not.
    expect(
      (await shop.post('updateProfile', { user_id: who.token, username: '', phone: '', address: '' })).status,
    ).toBe(400);
    // The first has a letter in the place of the eleventh digit; the second has only nine digits
    // once its spaces are taken out.
    for (const phone of ['0101234567a', '010 123 456'])
      expect(
        (await shop.post('updateProfile', { user_id: who.token, username: 'سارة أحمد', phone, address: '' }))
          .body,
      ).toEqual({ error: 'رقم المحمول غير صحيح' });
    // Spaces go, the Arabic-Indic digits become 201012345678, and a leading 0 takes the place of
    // the country prefix 20, which stores 01012345678.
    expect(
      (
        await shop.post('updateProfile', {
          user_id: who.token,
          username: 'سارة أحمد',
          phone: '+20 ١٠ ١٢٣٤ ٥٦٧٨',
          address: '',
        })
      ).status,
    ).toBe(200);
    expect((await shop.post('profile', { id: who.token })).body).toMatchObject([{ phone: '01012345678' }]);
    expect((await shop.post('profile', { id: 'not a token' })).status).toBe(401);
  });
});

describe('logout', () => {
  it('ends the session of that token alone, and answers ok again once it is gone', async () => {
    const who = await shop.shopper();
    // A second session of the same shopper, there to show that signing out with one token leaves
    // the other working.
    const other = (await login(who.email, who.password)).id!;
    expect((await shop.post('signOut', { user_id: who.token })).body).toEqual({ ok: true });
    expect((await cartCount(who.token)).status).toBe(401);
    expect((await shop.post('profile', { id: who.token })).status).toBe(401);
    expect((await cartCount(other)).status).toBe(200);
    expect((await shop.post('signOut', { user_id: who.token })).body).toEqual({ ok: true });
  });

  // Signing out with a token that has no session is answered like a real sign-out; the snapshot
  // proves that the calls touched no data.
  it.each([
    ['a token no session has', 'A'.repeat(43)],
    ['a text that is no token at all', 'not a token'],
    ['an empty text', ''],
  ])('answers ok for %s and changes nothing', async (_label, token) => {
    await shop.shopper();
    const before = await snapshot(shop);
    const res = await shop.post('signOut', { user_id: token });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true });
    expect(await snapshot(shop)).toBe(before);
  });
});

describe('logs', () => {
  it('never hold a password, a code or a token', async () => {
    const email = newAddress();
    // Used in no other test, so finding it in the log can only come from the requests made here.
    const password = 'secret-passw0rd';
    await signUp(email, password);
    const { id } = await login(email, password);
    await shop.post('sendActivationCode', { email });
    const code = await codeIn(shop, email);
    await shop.post('activate', { email, code });
    await cartCount(id!);
    await shop.post('signOut', { user_id: id! });
    const text = logLines.join('');
    // Without this check the test would pass on an empty log, where no secret can be found.
    expect(text.length).toBeGreaterThan(0);
    for (const secret of [password, code, id!]) expect(text).not.toContain(secret);
  });
});

describe('the sweep', () => {
  it('removes lapsed sessions and device tokens, spent codes and old budgets, and keeps what still counts', async () => {
    // The checks below compare whole tables with exact lists, which the rows left in the shared
    // shop would upset.
    const s = await startShop();
    try {
      const db = s.app.store.db;
      const now = s.clock.now;
      const old = await s.shopper();
      const fresh = await s.shopper();
      // The two sessions were made by `shopper()` itself; one is aged to 181 days without use, the
      // other stays recent. The devices below get the same pair of ages, 181 days and one day.
      await db
        .updateTable('sessions')
        .set({ last_used_at: now - 181 * DAY })
        .where('user_id', '=', old.id)
        .execute();
      await db
        .insertInto('devices')
        .values([
          { token_hash: 'old', user_id: old.id, created_at: now, last_used_at: now - 181 * DAY },
          { token_hash: 'fresh', user_id: fresh.id, created_at: now, last_used_at: now - DAY },
        ])
        .execute();
      // The codes lie on either side of the present: one lapsed a millisecond ago, the other has a
      // minute left.
      await db
        .insertInto('codes')
        .values([
          { user_id: old.id, kind: 'recovery', code_hash: 'a', expires_at: now - 1, tries: 0 },
          { user_id: fresh.id, kind: 'recovery', code_hash: 'b', expires_at: now + MINUTE, tries: 0 },
        ])
        .execute();
      await db
        .insertInto('attempts')
        .values([
          { kind: 'activation-asked', subject: 'old@example.com', at: now - 2 * DAY },
          { kind: 'activation-asked', subject: 'new@example.com', at: now },
        ])
        .execute();
      // Throttles are aged by `since`. Both rows have the same three failures, so age alone
      // decides which one goes.
      await db
        .insertInto('throttles')
        .values([
          {
            kind: 'login',
            subject: 'old@example.com',
            failures: 3,
            delay_ms: 0,
            next_at: 0,
            since: now - 2 * DAY,
          },
          { kind: 'login', subject: 'new@example.com', failures: 3, delay_ms: 0, next_at: 0, since: now },
        ])
        .execute();

      // Called directly and awaited, so the tables are read after the removal is finished.
      await sweepNow(s.app.services);

      const sessions = await db.selectFrom('sessions').select('user_id').execute();
      expect(sessions.map((r) => r.user_id)).toEqual([fresh.id]);
      const devices = await db.selectFrom('devices').select('user_id').execute();
      expect(devices.map((r) => r.user_id)).toEqual([fresh.id]);
      expect((await db.selectFrom('codes').select('code_hash').execute()).map((r) => r.code_hash)).toEqual([
        'b',
      ]);
      expect((await db.selectFrom('attempts').select('subject').execute()).map((r) => r.subject)).toEqual([
        'new@example.com',
      ]);
      expect((await db.selectFrom('throttles').select('subject').execute()).map((r) => r.subject)).toEqual([
        'new@example.com',
      ]);
    } finally {
      await s.close();
    }
  });
});
