/*
 * Serves both steps of the inquiry form from one action, chosen by Change. Opening returns stored
 * texts without any checks; a send is normalised, checked and filed, and only sends count towards
 * the rate limit.
 */
import { mailProblem } from '../../domain/accounts/mail.ts';
import { hasControlCharacters } from '../../domain/accounts/profile.ts';
import { memberAction } from '../../framework/action.ts';
import { fail, ok } from '../../framework/envelope.ts';
import { int, lines, text } from '../../framework/fields.ts';

/**
 * Counted in code points, so an emoji stored as a surrogate pair counts once.
 */
export const INQUIRY_MAX = 500;

// The inquiry form: with Change 0 it answers the starting text of the message, with Change 1
// it files the inquiry. `email` in the reply is the support address that will answer.
export default memberAction('MyPage/getToi', {
  summary: 'Inquiry: Change 0 answers the starting text, Change 1 sends the inquiry',
  fields: {
    CategoryId: int('お問い合わせ内容', 0, 99),
    Value: lines('お問い合わせ内容', 5000),
    Email: text('メールアドレス', 1000),
    Change: int('送信区分', 0, 1),
  },
  required: ['Change'],
  limit: { per: 'inquiries', when: (body) => body.Change === 1 },
  reply: {
    email: { type: 'string', description: 'the support address that answers' },
    prof_string: {
      type: 'string',
      description: 'starting text of the message; empty after a send',
    },
  },
  handle({ body, user, repositories, now }) {
    const values = repositories.contentValues;
    const supportMail = values.text('support_mail');
    if (body.Change === 0) {
      return ok({ email: supportMail, prof_string: values.text('inquiry_template') });
    }
    const email = (body.Email ?? '').trim();
    // Must come before the length check, or each CRLF would count as two characters.
    const message = (body.Value ?? '').replace(/\r\n?/g, '\n');
    const topic = body.CategoryId ?? 0;
    // Each check yields undefined when it passes, so the ?? chain stops at the first problem and
    // the user sees one alert at a time. A missing CategoryId arrives here as topic 0.
    const problem =
      (repositories.inquiryTopics.isSelectable(topic)
        ? undefined
        : 'お問い合わせ内容を選択してください。') ??
      mailProblem(email) ??
      (message.trim() ? undefined : 'お問い合わせ内容を入力してください。') ??
      (hasControlCharacters(message)
        ? 'お問い合わせ内容に使用できない文字が含まれています。'
        : undefined) ??
      ([...message].length > INQUIRY_MAX
        ? `お問い合わせ内容は${INQUIRY_MAX}文字以内で入力してください。`
        : undefined);
    if (problem) return fail(problem);
    repositories.inquiries.add(user.id, topic, email, message, now);
    return ok({ email: supportMail, prof_string: '', message: 'お問い合わせを送信しました' });
  },
});
