// SMS codes: the two code requests, the check, and the sandbox outbox that shows what was "sent".
import type { Area } from '../context.ts';
import { fail, ok } from '../lib/envelope.ts';
import { checkCode, outbox, PHONE, requestCode, SMS_TEXTS } from '../lib/smsCodes.ts';
import { checkCodeBody, outboxQuery, phoneBody, type CheckCodeBody, type PhoneBody } from './sms.schema.ts';

export const smsRoutes: Area = async (app, ctx) => {
  const send = (phone: string, address: string) => {
    const sent = requestCode(ctx, phone, address);
    return typeof sent === 'string' ? fail(sent) : ok({ secret: sent.secret }, '验证码已发送');
  };

  app.post<{ Body: PhoneBody }>('/sms/verifycode', { schema: { body: phoneBody } }, async (req) => {
    const phone = req.body.phone.trim();
    if (!PHONE.test(phone)) return fail(SMS_TEXTS.badPhone);
    return send(phone, req.ip);
  });

  // For members only: recovery and number changes send the code to a known account's phone.
  app.post<{ Body: PhoneBody }>('/Sms/vrifycode-withuser', { schema: { body: phoneBody } }, async (req) => {
    const phone = req.body.phone.trim();
    if (!PHONE.test(phone)) return fail(SMS_TEXTS.badPhone);
    if (!ctx.repos.members.byPhone(phone)) return fail(SMS_TEXTS.unknownPhone);
    return send(phone, req.ip);
  });

  app.post<{ Body: CheckCodeBody }>('/sms/CheckVerifyCode', { schema: { body: checkCodeBody } }, async (req) => {
    const result = checkCode(ctx, req.body.code ?? '', req.body.secret ?? '');
    return result.ok ? ok(null, '验证成功') : fail(result.message);
  });
};

/** GET /sandbox/sms?phone=<number>: the last codes sent to the phone, newest first. */
export const smsOutboxRoutes: Area = async (app, ctx) => {
  app.get<{ Querystring: PhoneBody }>('/sandbox/sms', { schema: { querystring: outboxQuery } }, async (req) =>
    ok(outbox(ctx, req.query.phone.trim())),
  );
};
