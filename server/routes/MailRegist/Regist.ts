/*
 * Creates an account from the sign-up form and hands back its first session key. The handler
 * checks name, choices and birth date in that order, answers with the first problem found, and
 * writes to the users repository only when there is none. The field limits here are wide; the
 * domain checks decide what is really acceptable.
 */
import { birthProblem, choiceProblem, nameProblem } from '../../domain/accounts/profile.ts';
import { openAction } from '../../framework/action.ts';
import { fail, ok } from '../../framework/envelope.ts';
import { int, text } from '../../framework/fields.ts';

/**
 * The order matters: it decides which choice is reported first when several are wrong. The const
 * tuple also lets body[item] keep its field type.
 */
const CHOICES = ['pref_id', 'job_id', 'boyfriend_id', 'marriage_id'] as const;

export default openAction('MailRegist/Regist', {
  summary: 'Sign-up with a name and a short profile; answers the new session key',
  fields: {
    name: text('名前', 200),
    pref_id: int('居住地'),
    birth_y: int('生年月日（年）', 0, 9999),
    birth_m: int('生年月日（月）', 0, 99),
    birth_d: int('生年月日（日）', 0, 99),
    job_id: int('職業'),
    boyfriend_id: int('彼氏'),
    marriage_id: int('結婚'),
  },
  required: ['name', ...CHOICES, 'birth_y', 'birth_m', 'birth_d'],
  limit: { per: 'signUps' },
  reply: {
    auth_key: { type: 'string', description: 'the session key; sent as Key from now on' },
    user_id: { type: 'integer' },
    image_key: { type: 'string' },
    sex: { type: 'integer' },
  },
  handle({ body, repositories, now }) {
    // A check without a problem must give null or undefined for ?? to go on to the next one.
    // find(Boolean) turns four passing choices into undefined, which leads on to the birth date.
    const problem =
      nameProblem(body.name) ??
      CHOICES.map((item) => choiceProblem(repositories.profileLists, item, body[item])).find(
        Boolean,
      ) ??
      birthProblem(body.birth_y, body.birth_m, body.birth_d, now);
    if (problem) return fail(problem);
    const { user, authKey } = repositories.users.create(
      {
        name: body.name.trim(),
        pref_id: body.pref_id,
        birth_y: body.birth_y,
        birth_m: body.birth_m,
        birth_d: body.birth_d,
        job_id: body.job_id,
        boyfriend_id: body.boyfriend_id,
        marriage_id: body.marriage_id,
        adv_id: null,
      },
      now,
    );
    return ok({ auth_key: authKey, user_id: user.id, image_key: user.image_key, sex: user.sex });
  },
});
