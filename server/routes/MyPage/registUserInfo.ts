import { TEXT_ITEMS } from '../../data/repositories/users.ts';
import {
  birthProblem,
  choiceProblem,
  LABELS,
  nameProblem,
  normaliseText,
  type ProfileUpdate,
  textProblem,
} from '../../domain/accounts/profile.ts';
import { memberAction } from '../../framework/action.ts';
import { fail, ok } from '../../framework/envelope.ts';
import { fieldsNamed, int, lines, text } from '../../framework/fields.ts';

const CHOICES = ['pref_id', 'job_id', 'boyfriend_id', 'marriage_id', 'blood_type_id'] as const;
const BIRTH = ['birth_y', 'birth_m', 'birth_d'] as const;

/** The only area of the profile editor. */
const PROFILE_AREA = 1;

const WHOLE = /^\d{1,9}$/;

/** The `res` key of a field: the name row answers as `name`. */
const resKey = (field: string) => (field === 'Name' ? 'name' : field);

// Saves the profile editor. Values arrive as typed and are judged here one by one, so that
// each refused field gets its own message under `res`. A field not sent keeps its value.
// The editor reads only `error`, never `status`: every error reply, a signed-out Key
// included, carries `error` true so that no failure reads as a saved profile.
export default memberAction('MyPage/registUserInfo', {
  summary: 'Saves the profile; refusals come per field in res with error true',
  fields: {
    mode: int('項目', 0, 99),
    Name: text('名前', 1000),
    ...fieldsNamed([...CHOICES, ...BIRTH], (field) => text(LABELS[field] ?? field, 20)),
    ...fieldsNamed(TEXT_ITEMS, (field) => lines(LABELS[field] ?? field, 10_000)),
  },
  required: ['mode'],
  errorFields: (alert, field) => ({
    error: true,
    res: field && alert ? { [resKey(field)]: { msg: alert } } : {},
  }),
  reply: {
    error: { type: 'boolean' },
    res: {
      type: 'object',
      additionalProperties: { type: 'object', properties: { msg: { type: 'string' } } },
    },
  },
  handle({ body, user, repositories, now }) {
    if (body.mode !== PROFILE_AREA) {
      return fail('この項目は変更できません。', { error: true, res: {} });
    }
    const res: Record<string, { msg: string }> = {};
    const update: ProfileUpdate = {};

    if (body.Name !== undefined) {
      const problem = nameProblem(body.Name);
      if (problem) res[resKey('Name')] = { msg: problem };
      else update.name = body.Name.trim();
    }
    for (const field of CHOICES) {
      const value = body[field];
      if (value === undefined) continue;
      const id = WHOLE.test(value) ? Number(value) : -1;
      const problem = choiceProblem(repositories.profileLists, field, id);
      if (problem) res[field] = { msg: problem };
      else update[field] = id;
    }
    if (BIRTH.some((field) => body[field] !== undefined)) {
      const [y, m, d] = BIRTH.map((field) => {
        const value = body[field] ?? String(user[field]);
        return WHOLE.test(value) ? Number(value) : -1;
      }) as [number, number, number];
      const problem = birthProblem(y, m, d, now);
      if (problem) res.birth_y = { msg: problem };
      else Object.assign(update, { birth_y: y, birth_m: m, birth_d: d });
    }
    for (const field of TEXT_ITEMS) {
      const value = body[field];
      if (value === undefined) continue;
      const normalised = normaliseText(value);
      const problem = textProblem(field, normalised);
      if (problem) res[field] = { msg: problem };
      else update[field] = normalised;
    }

    if (Object.keys(res).length > 0) {
      return fail('入力情報に誤りがあります', { error: true, res });
    }
    repositories.users.updateProfile(user.id, update);
    return ok({ error: false, res: {}, message: 'プロフィールを変更しました' });
  },
});
