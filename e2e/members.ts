import { type APIRequestContext, expect } from '@playwright/test';

export interface Member {
  readonly key: string;
  readonly imageKey: string;
}

/** Signs a user up through the service itself, as the sign-up screen would. */
export async function signUpByService(
  request: APIRequestContext,
  name = 'みさき',
): Promise<Member> {
  const lists = await (
    await request.post('/app_api/MyPage/getPrefArr.php?tmp=1', {
      form: { isAndroid: 'false', Key: '' },
    })
  ).json();
  const first = (list: string) => Object.keys(lists[list] as object)[0] ?? '';
  const res = await request.post('/app_api/MailRegist/Regist.php?tmp=1', {
    form: {
      isAndroid: 'false',
      name,
      pref_id: first('arr_pref'),
      birth_y: String(new Date().getFullYear() - 30),
      birth_m: '1',
      birth_d: '1',
      job_id: first('arr_job'),
      boyfriend_id: first('arr_boyfriend'),
      marriage_id: first('arr_marriage'),
    },
  });
  const body = await res.json();
  expect(body.status).toBe('success');
  return { key: String(body.auth_key), imageKey: String(body.image_key) };
}
