import { fieldLimits, type FieldName, type LoginAnswer } from '../protocol';
import { hashPassword, looksLikeToken, passwordProblem, verifyPassword } from '../auth/secrets';
import {
  activate,
  changePassword,
  clearAttempts,
  closeSession,
  consumeCode,
  countAttempts,
  createAccount,
  findAccount,
  issueCode,
  noteAttempt,
  openSession,
  updateProfile,
  userRecord,
  type CodeKind,
} from '../store/accounts';
import { Refusal } from '../store/errors';
import { activationMail, recoveryMail } from '../mail/texts';
import { emailAddress, phoneNumber, plainText, unfitText } from './checks';
import { OK, shopper, type Handlers, type Services } from './context';

const MINUTE = 60 * 1000;
const LOGIN_FAILURES = 10;
const LOGIN_WINDOW = 15 * MINUTE;
const MAILS_PER_HOUR = 3;
const RECOVERY_CODES_PER_HOUR = 3;

export const texts = {
  loginRefused: 'البريد الالكتروني أو كلمة المرور غير صحيحة',
  blocked: 'تم إيقاف هذا الحساب من إدارة المتجر، يرجى التواصل مع المتجر',
  loginWait: 'محاولات دخول كثيرة غير ناجحة، يرجى الانتظار 15 دقيقة ثم المحاولة مرة أخرى',
  notActivated: 'لم يتم تفعيل حسابك بعد، تم ارسال رمز التفعيل إلى بريدك الالكتروني',
  signedUp: 'تم تسجيل حسابك بنجاح، قم بتسجيل الدخول لتفعيل حسابك',
  emailTaken: 'هذا البريد الالكتروني مسجل بالفعل',
  badEmail: 'البريد الالكتروني غير صحيح',
  noName: 'يرجى كتابة الاسم',
  badSignup: 'بيانات التسجيل غير صحيحة',
  mailDown: 'تعذر ارسال البريد الالكتروني الآن، يرجى المحاولة بعد قليل',
  unfitText: 'البيانات تحتوي على رموز غير مسموح بها',
  tooManyMails: 'تم ارسال عدة رسائل إلى هذا البريد، يرجى المحاولة بعد ساعة',
} as const;

const refused: LoginAnswer = { error: true, success: false, message: texts.loginRefused };

/**
 * Mails a fresh code of the kind asked for, when the account holds a live one. Codes are kept only
 * as hashes, so a mail cannot repeat the code issued earlier: it carries a new one, and the earlier
 * code is void. The mail limit counts every address, known or not, so that it tells nothing.
 */
async function mailCode(s: Services, rawEmail: string, kind: CodeKind): Promise<void> {
  const email = emailAddress(rawEmail);
  if (!email) throw new Refusal(400, 'email is not an e-mail address');
  const now = s.now();
  if ((await countAttempts(s.db, 'mail', email, now - 60 * MINUTE)) >= MAILS_PER_HOUR)
    throw new Refusal(429, texts.tooManyMails);
  await noteAttempt(s.db, 'mail', email, now);
  const account = await findAccount(s.db, email);
  if (!account || (kind === 'activation' && account.active === 1)) return;
  const held = await s.db
    .selectFrom('codes')
    .select('expires_at')
    .where('user_id', '=', account.id)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!held || held.expires_at <= now) return;
  const code = await issueCode(s.db, account.id, kind, now);
  const mail =
    kind === 'activation'
      ? activationMail(account.email, s.config.shopName, code)
      : recoveryMail(account.email, s.config.shopName, code);
  try {
    await s.mailer.send(mail);
  } catch (err) {
    // The shopper can ask again; the reason is for the operator, without the mail's text.
    s.log.error({ kind, reason: (err as Error).message }, 'mail not sent');
    throw new Refusal(503, texts.mailDown);
  }
  s.log.info({ kind }, 'code mailed');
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
  | 'newlogin'
  | 'sendmailactivation'
  | 'signup'
  | 'mailactivation'
  | 'forgetpasswordsend'
  | 'forgetpasswordsendmail'
  | 'forgetpassword'
  | 'userdata'
  | 'userinfoupdate'
  | 'logout'
> = {
  async newlogin({ fields }, s) {
    const email = emailAddress(fields.email!);
    if (!email) return refused;
    const now = s.now();
    if ((await countAttempts(s.db, 'login', email, now - LOGIN_WINDOW)) >= LOGIN_FAILURES)
      return { error: true, success: false, message: texts.loginWait };
    const account = await findAccount(s.db, email);
    if (!(await verifyPassword(account?.password_hash ?? null, fields.password!)) || !account) {
      await noteAttempt(s.db, 'login', email, now);
      return refused;
    }
    if (account.blocked !== 0) return { error: true, success: false, message: texts.blocked };
    const token = await s.db.transaction().execute(async (trx) => {
      await clearAttempts(trx, 'login', email);
      if (account.active !== 1) await issueCode(trx, account.id, 'activation', now);
      return openSession(trx, account.id, now);
    });
    if (account.active !== 1) {
      return {
        error: true,
        success: false,
        message: texts.notActivated,
        email: account.email,
        active: '0',
        id: token,
      };
    }
    return { error: false, success: true, id: token, email: account.email, username: account.username };
  },

  async sendmailactivation({ fields }, s) {
    await mailCode(s, fields.email!, 'activation');
    return OK;
  },

  async signup({ text }, s) {
    const f = signupFields(text);
    const username = plainText(f.username, 'username', { required: false });
    if (username === '') throw new Refusal(400, texts.noName);
    const email = emailAddress(f.email);
    if (!email) throw new Refusal(400, texts.badEmail);
    const problem = passwordProblem(f.password);
    if (problem) throw new Refusal(400, problem);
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

  async mailactivation({ fields }, s) {
    const email = emailAddress(fields.email!);
    const account = email ? await findAccount(s.db, email) : undefined;
    if (!account || account.active === 1) return { ok: false };
    const code = fields.code!.trim();
    const now = s.now();
    // The code is used up and the account activated together, or neither happens.
    return s.db.transaction().execute(async (trx) => {
      if (!(await consumeCode(trx, account.id, 'activation', code, now))) return { ok: false };
      await activate(trx, account.id);
      return OK;
    });
  },

  async forgetpasswordsend({ fields }, s) {
    const email = emailAddress(fields.email!);
    if (!email) throw new Refusal(400, 'email is not an e-mail address');
    const now = s.now();
    const account = await findAccount(s.db, email);
    // A bound on fresh codes keeps anyone from trading the five tries of one code for more.
    if (
      account &&
      (await countAttempts(s.db, 'recovery', email, now - 60 * MINUTE)) < RECOVERY_CODES_PER_HOUR
    ) {
      await noteAttempt(s.db, 'recovery', email, now);
      await issueCode(s.db, account.id, 'recovery', now);
    }
    return [{ sent: '1' }];
  },

  async forgetpasswordsendmail({ fields }, s) {
    await mailCode(s, fields.email!, 'recovery');
    return OK;
  },

  async forgetpassword({ fields }, s) {
    const problem = passwordProblem(fields.pass!);
    if (problem) return { ok: false, message: problem };
    const email = emailAddress(fields.email!);
    const account = email ? await findAccount(s.db, email) : undefined;
    if (!account) return { ok: false };
    // Hashed before the transaction, so that no database lock waits on the slow hash.
    const passwordHash = await hashPassword(fields.pass!);
    const code = fields.code!.trim();
    const now = s.now();
    return s.db.transaction().execute(async (trx) => {
      if (!(await consumeCode(trx, account.id, 'recovery', code, now))) return { ok: false };
      await changePassword(trx, account.id, passwordHash);
      await clearAttempts(trx, 'login', account.email);
      return OK;
    });
  },

  async userdata({ fields }, s) {
    const record = await userRecord(s.db, await shopper(s, fields.id!));
    return record ? [record] : [];
  },

  async userinfoupdate({ fields }, s) {
    const username = plainText(fields.username!, 'username', { required: true });
    const phone = phoneNumber(fields.phone!, { required: false });
    const address = plainText(fields.address!, 'address', { required: false });
    await updateProfile(s.db, await shopper(s, fields.user_id!), {
      username,
      phone,
      address: address === '' ? null : address,
    });
    return OK;
  },

  // The same answer whether or not the token was live, so that it tells nothing about a token.
  async logout({ fields }, s) {
    if (looksLikeToken(fields.user_id!)) await closeSession(s.db, fields.user_id!);
    return OK;
  },
};
