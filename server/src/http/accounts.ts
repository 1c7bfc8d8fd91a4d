import { fieldLimits, latinDigits, type FieldName, type LoginAnswer } from '@velmora/protocol';
import { hashPassword, hashTicket, looksLikeToken, passwordProblem, verifyPassword } from '../auth/secrets';
import { openSignIn, takeMailSlot, takeSignupSlot, waitFor } from '../auth/budgets';
import {
  activate,
  changePassword,
  checkCode,
  closeSession,
  countAttempts,
  createAccount,
  findAccount,
  issueCode,
  knownDevice,
  noteAttempt,
  openDevice,
  openSession,
  updateProfile,
  useCode,
  userRecord,
  voidCode,
  type CodeKind,
} from '../store/accounts';
import { clearThrottle } from '../store/throttles';
import { Refusal } from '../store/errors';
import { activationMail, recoveryMail } from '../mail/texts';
import { emailAddress, phoneNumber, plainText, unfitText } from './checks';
import { currentShop, OK, type Handlers, type Services } from './context';
import { areaField } from './orders';

const MINUTE = 60 * 1000;
/** How long after a sign-in of an account not yet activated its activation mail may be asked for. */
const ACTIVATION_ASK_WINDOW = 10 * MINUTE;

const texts = {
  loginRefused: 'البريد الالكتروني أو كلمة المرور غير صحيحة',
  blocked: 'تم إيقاف هذا الحساب من إدارة المتجر، يرجى التواصل مع المتجر',
  loginWait: (wait: string) => `محاولات دخول كثيرة غير ناجحة، يرجى الانتظار ${wait} ثم المحاولة مرة أخرى`,
  clientWait: (wait: string) =>
    `محاولات دخول كثيرة غير ناجحة من هذا الجهاز، يرجى الانتظار ${wait} ثم المحاولة مرة أخرى`,
  notActivated: 'لم يتم تفعيل حسابك بعد، تم ارسال رمز التفعيل إلى بريدك الالكتروني',
  signedUp: 'تم تسجيل حسابك بنجاح، قم بتسجيل الدخول لتفعيل حسابك',
  emailTaken: 'هذا البريد الالكتروني مسجل بالفعل',
  badEmail: 'البريد الالكتروني غير صحيح',
  noName: 'يرجى كتابة الاسم',
  badSignup: 'بيانات التسجيل غير صحيحة',
  unfitText: 'البيانات تحتوي على رموز غير مسموح بها',
  signupWait: (wait: string) => `محاولات تسجيل كثيرة من هذا الجهاز، يرجى المحاولة مرة أخرى بعد ${wait}`,
  tooManyMails: 'تم ارسال عدة رسائل إلى هذا البريد، يرجى المحاولة بعد ساعة',
  tooManyCodes: (wait: string) => `تم ارسال عدة رسائل إلى هذا البريد، يرجى المحاولة بعد ${wait}`,
} as const;

const refused: LoginAnswer = { error: true, success: false, message: texts.loginRefused };

/** A refused sign-in, counted by why for the metrics. */
function refuse<A>(s: Services, reason: 'password' | 'waiting' | 'blocked', answer: A): A {
  s.metrics.signInsRefused.inc({ reason });
  return answer;
}

/**
 * Issues a code and mails it, the one step in which codes come to be, so that no code lives without
 * its mail. An activation code goes only to an account that signed in with its password shortly
 * before; a recovery code to any account. The mail limit counts every address, known or not, and
 * the mail leaves beside the answer, so that neither answer nor time tells an account exists.
 */
async function mailCode(s: Services, rawEmail: string, kind: CodeKind): Promise<void> {
  const email = emailAddress(rawEmail);
  if (!email) throw new Refusal(400, 'email is not an e-mail address');
  const now = s.now();
  const slot = await takeMailSlot(s.db, kind, email, now);
  if (!slot.taken)
    throw new Refusal(429, slot.daily ? texts.tooManyCodes(waitFor(slot.retryAt - now)) : texts.tooManyMails);
  let issued: { userId: number; code: string } | null = null;
  s.mail.post(
    kind,
    async () => {
      const account = await findAccount(s.db, email);
      if (!account) return null;
      if (kind === 'activation') {
        if (account.active === 1) return null;
        const asked = await countAttempts(s.db, 'activation-asked', email, now - ACTIVATION_ASK_WINDOW);
        if (asked === 0) return null;
      }
      const code = await issueCode(s.db, s.codeKey, account.id, kind, s.now());
      issued = { userId: account.id, code };
      const shop = (await currentShop(s)).name;
      return kind === 'activation'
        ? activationMail(account.email, shop, code)
        : recoveryMail(account.email, shop, code);
    },
    // A mail that did not go out takes its code with it; the shopper asks again.
    async () => {
      if (issued) await voidCode(s.db, s.codeKey, issued.userId, kind, issued.code);
    },
  );
}

/**
 * Checks a code, before anything slow: an unknown address runs the same statements as a known one
 * with a wrong code. Only a live code can be guessed at, and it ends after its fifth wrong try, so
 * tries made while no code lives spend nothing the shopper needs. Gives the matched code's hash,
 * or null.
 */
async function matchCode(
  s: Services,
  rawEmail: string,
  kind: CodeKind,
  code: string,
): Promise<{ userId: number; codeHash: string; email: string } | null> {
  const email = emailAddress(rawEmail);
  if (!email) return null;
  const now = s.now();
  // One transaction, so that a known and an unknown address commit alike.
  const { userId, codeHash } = await s.db.transaction().execute(async (trx) => {
    const account = await findAccount(trx, email);
    const userId = account && !(kind === 'activation' && account.active === 1) ? account.id : 0;
    return { userId, codeHash: await checkCode(trx, s.codeKey, userId, kind, latinDigits(code).trim(), now) };
  });
  if (!codeHash) return null;
  return { userId, codeHash, email };
}

function signupFields(text: string): { username: string; email: string; password: string } {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Refusal(400, texts.badSignup);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Refusal(400, texts.badSignup);
  const record = body as Record<string, unknown>;
  const names = ['username', 'email', 'password'] as const;
  if (Object.keys(record).some((k) => !(names as readonly string[]).includes(k)))
    throw new Refusal(400, texts.badSignup);
  for (const k of names) {
    const v = record[k];
    if (typeof v !== 'string' || [...v].length > fieldLimits[k as FieldName])
      throw new Refusal(400, texts.badSignup);
    if (unfitText(v)) throw new Refusal(400, texts.unfitText);
  }
  return {
    username: record.username as string,
    email: record.email as string,
    password: record.password as string,
  };
}

export const accountHandlers: Handlers<
  | 'signIn'
  | 'sendActivationCode'
  | 'register'
  | 'activate'
  | 'startRecovery'
  | 'sendRecoveryCode'
  | 'resetPassword'
  | 'profile'
  | 'updateProfile'
  | 'signOut'
> = {
  async signIn({ fields, ip }, s) {
    const email = emailAddress(fields.email);
    if (!email) return refuse(s, 'password', refused);
    const now = s.now();
    // The place for the slow check comes first: a busy service refuses before any budget is spent.
    const ticket = hashTicket();
    let account: Awaited<ReturnType<typeof findAccount>>;
    let device: { token: string; hash: string } | null = null;
    try {
      account = await findAccount(s.db, email);
      // Looked up for an unknown address too (under no account's id), so that both take one query.
      if (fields.device !== undefined) {
        const hash = await knownDevice(s.db, account?.id ?? 0, fields.device, now);
        if (hash) device = { token: fields.device, hash };
      }
      const gate = await openSignIn(s.db, 'login', { email, client: ip, device: device?.hash ?? null }, now);
      if (!gate.ok) {
        const wait = waitFor(gate.retryAt - now);
        return refuse(s, 'waiting', {
          error: true,
          success: false,
          message: gate.who === 'client' ? texts.clientWait(wait) : texts.loginWait(wait),
        });
      }
      const right =
        (await verifyPassword(account?.password_hash ?? null, fields.password, ticket)) && !!account;
      await gate.settle(right);
      if (!right || !account) return refuse(s, 'password', refused);
    } finally {
      ticket.drop();
    }
    if (account.blocked !== 0)
      return refuse(s, 'blocked', { error: true, success: false, message: texts.blocked });
    const { token, deviceToken } = await s.db.transaction().execute(async (trx) => {
      if (account.active !== 1) await noteAttempt(trx, 'activation-asked', email, now);
      return {
        token: await openSession(trx, account.id, now),
        deviceToken: device?.token ?? (await openDevice(trx, account.id, now)),
      };
    });
    if (account.active !== 1) {
      return {
        error: true,
        success: false,
        message: texts.notActivated,
        email: account.email,
        active: '0',
        id: token,
        device: deviceToken,
      };
    }
    return {
      error: false,
      success: true,
      id: token,
      email: account.email,
      username: account.username,
      device: deviceToken,
    };
  },

  async sendActivationCode({ fields }, s) {
    await mailCode(s, fields.email, 'activation');
    return OK;
  },

  async register({ text, ip }, s) {
    const f = signupFields(text);
    const username = plainText(f.username, 'username', { required: false });
    if (username === '') throw new Refusal(400, texts.noName);
    const email = emailAddress(f.email);
    if (!email) throw new Refusal(400, texts.badEmail);
    const problem = passwordProblem(f.password);
    if (problem) throw new Refusal(400, problem);
    // Counted whatever the outcome: a taken address tells as much as a new account costs.
    const now = s.now();
    const slot = await takeSignupSlot(s.db, ip, now);
    if (!slot.taken) throw new Refusal(429, texts.signupWait(waitFor(slot.retryAt - now)));
    if (await findAccount(s.db, email)) throw new Refusal(409, texts.emailTaken);
    const id = await createAccount(s.db, {
      username,
      email,
      passwordHash: await hashPassword(f.password),
      now: s.now(),
    });
    if (id === null) throw new Refusal(409, texts.emailTaken);
    return texts.signedUp;
  },

  async activate({ fields }, s) {
    const match = await matchCode(s, fields.email, 'activation', fields.code);
    if (!match) return { ok: false };
    // The code is used up and the account activated together, or neither happens.
    return s.db.transaction().execute(async (trx) => {
      if (!(await useCode(trx, match.userId, 'activation', match.codeHash))) return { ok: false };
      await activate(trx, match.userId);
      return OK;
    });
  },

  // Codes come to be only with their mail (sendRecoveryCode); this step asks for nothing and
  // answers alike for every address.
  async startRecovery({ fields }) {
    if (!emailAddress(fields.email)) throw new Refusal(400, 'email is not an e-mail address');
    return [{ sent: '1' }];
  },

  async sendRecoveryCode({ fields }, s) {
    await mailCode(s, fields.email, 'recovery');
    return OK;
  },

  async resetPassword({ fields }, s) {
    const problem = passwordProblem(fields.pass);
    if (problem) return { ok: false, message: problem };
    // The code first: the slow hash runs only for a code that matched, so the clock cannot tell
    // a known address with a wrong code from an unknown one.
    const match = await matchCode(s, fields.email, 'recovery', fields.code);
    if (!match) return { ok: false };
    // Hashed before the transaction, so that no database lock waits on the slow hash.
    const passwordHash = await hashPassword(fields.pass);
    return s.db.transaction().execute(async (trx) => {
      if (!(await useCode(trx, match.userId, 'recovery', match.codeHash))) return { ok: false };
      await changePassword(trx, match.userId, passwordHash);
      await clearThrottle(trx, 'login', match.email);
      return OK;
    });
  },

  async profile({ shopper }, s) {
    const record = await userRecord(s.db, shopper);
    return record ? [record] : [];
  },

  async updateProfile({ fields, shopper }, s) {
    const username = plainText(fields.username, 'username', { required: true });
    const phone = phoneNumber(fields.phone, { required: false });
    const address = plainText(fields.address, 'address', { required: false });
    const userId = shopper;
    await updateProfile(s.db, userId, {
      username,
      phone,
      address: address === '' ? null : address,
      ...(await areaField(s, fields.zone)),
    });
    return OK;
  },

  // The same answer whether or not the token was live, so that it tells nothing about a token.
  async signOut({ fields }, s) {
    if (looksLikeToken(fields.user_id)) await closeSession(s.db, fields.user_id);
    return OK;
  },
};
