// Members the benchmarks seed in the stand-in service, through its actions and test controls.

export const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** The service's address without a closing slash, whichever way it was given. */
const root = (base: string) => base.replace(/\/$/, '');

/** Where the app posts an action, with its `tmp` of unix seconds. */
export const actionAddress = (base: string, name: string) =>
  `${root(base)}/app_api/${name}.php?tmp=${Math.floor(Date.now() / 1000)}`;

/** Posts one action as the app does (a form with `isAndroid` first) and answers its reply. */
export async function postAction(
  base: string,
  name: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const res = await fetch(actionAddress(base, name), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: form({ isAndroid: 'false', ...fields }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Posts JSON to one of the service's test controls. */
export async function postControl(base: string, path: string, data: object): Promise<void> {
  await fetch(`${root(base)}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
}

export interface BenchMember {
  readonly key: string;
  readonly imageKey: string;
}

/** The fields of a guest's sign-up (`MailRegist/Regist`) under `name`, with valid choices. */
export function signUpFields(name: string): Record<string, string> {
  return {
    Key: '',
    name,
    pref_id: '13',
    birth_y: '1998',
    birth_m: '4',
    birth_d: '1',
    job_id: '1',
    boyfriend_id: '1',
    marriage_id: '1',
  };
}

/** Signs a new member up through the service. */
export async function signUpMember(base: string): Promise<BenchMember> {
  const reply = await postAction(base, 'MailRegist/Regist', signUpFields('ベンチ'));
  if (reply.status !== 'success' || typeof reply.auth_key !== 'string') {
    throw new Error(`sign-up failed: ${JSON.stringify(reply)}`);
  }
  return { key: reply.auth_key, imageKey: String(reply.image_key) };
}

/** Signs a user up through the service and answers the session key. */
export async function signUp(base: string): Promise<string> {
  return (await signUpMember(base)).key;
}

/** Registers the character `imageKey` as the member's companion. */
export async function registerCompanion(base: string, key: string, imageKey: string) {
  const reply = await postAction(base, 'Prof/registType', {
    Key: key,
    image_key: imageKey,
    nowState: '2',
    RegistMode: '4',
  });
  if (reply.status !== 'success') throw new Error(`registration failed: ${JSON.stringify(reply)}`);
}
