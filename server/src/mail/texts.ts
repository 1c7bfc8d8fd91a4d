/*
 * Words the two mails that carry a one-time code as plain text, from values the caller passes in;
 * nothing here makes, stores or checks a code.
 */
import type { Mail } from './transport';

/**
 * The 10 minutes are fixed wording here and in recoveryMail, so a change to the code's real
 * lifetime means editing both texts.
 */
export function activationMail(to: string, shopName: string, code: string): Mail {
  return {
    to,
    subject: `رمز تفعيل حسابك في ${shopName}`,
    text: [
      'مرحبا،',
      '',
      `رمز تفعيل حسابك في ${shopName} هو: ${code}`,
      '',
      'اكتب هذا الرمز في صفحة التفعيل في التطبيق. الرمز صالح لمدة 10 دقائق ولمرة واحدة فقط.',
      'إذا لم تطلب هذا الرمز فتجاهل هذه الرسالة.',
    ].join('\n'),
  };
}

export function recoveryMail(to: string, shopName: string, code: string): Mail {
  return {
    to,
    subject: `رمز تغيير كلمة المرور في ${shopName}`,
    text: [
      'مرحبا،',
      '',
      `رمز تغيير كلمة المرور لحسابك في ${shopName} هو: ${code}`,
      '',
      'اكتب هذا الرمز مع كلمة المرور الجديدة في التطبيق. الرمز صالح لمدة 10 دقائق ولمرة واحدة فقط.',
      'إذا لم تطلب تغيير كلمة المرور فتجاهل هذه الرسالة، وستبقى كلمة المرور كما هي.',
    ].join('\n'),
  };
}
