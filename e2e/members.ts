import { type APIRequestContext, expect, type Page } from '@playwright/test';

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

/**
 * The image key of the n-th seeded character, as the seed names them; n from 1, since the
 * first one (n 0) is the alarm character, whose key is a setting of its own.
 */
export function seededCharacter(n: number): string {
  return `chr${String(101 + n).padStart(7, '0')}`;
}

/** Registers a character as the member's companion through the service, as the room would. */
export async function registerCompanion(
  request: APIRequestContext,
  member: Member,
  imageKey: string,
): Promise<void> {
  const res = await request.post('/app_api/Prof/registType.php?tmp=1', {
    form: {
      isAndroid: 'false',
      Key: member.key,
      image_key: imageKey,
      nowState: '2',
      RegistMode: '4',
    },
  });
  const body = await res.json();
  expect(body.status, String(body.alert ?? '')).toBe('success');
}

/** Presets the store before the app's first start in this page (not again on a reload). */
export async function presetStore(page: Page, values: Record<string, string>) {
  const json = JSON.stringify(values);
  await page.addInitScript(`if (!sessionStorage.getItem('__preset')) {
    sessionStorage.setItem('__preset', '1');
    for (const [k, v] of Object.entries(${json})) localStorage.setItem(k, v);
  }`);
}

/** Presets the store with her session before the app's first start in this page. */
export async function signedIn(page: Page, member: Member, extra: Record<string, string> = {}) {
  await presetStore(page, { auth_key: member.key, isLogin: '1', ...extra });
}
