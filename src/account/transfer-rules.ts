/** What the user typed into the transfer setting form, exactly as typed. */
export interface SettingInput {
  readonly email: string;
  readonly email_re: string;
  readonly password: string;
  readonly password_re: string;
}

export interface LoginInput {
  readonly email: string;
  readonly password: string;
}

export const INPUT_ERROR_TITLE = '入力エラー';

/**
 * The first problem of the setting form, or undefined when it may be sent. Values are
 * compared as typed: no trimming, letter case kept.
 */
export function settingProblem(input: SettingInput): string | undefined {
  if (input.email === '') return 'メールアドレスを入力してください。';
  if (input.email_re === '') return 'メールアドレス(再入力)を入力してください。';
  if (input.password === '') return 'パスワードを入力してください。';
  if (input.password_re === '') return 'パスワード(再入力)を入力してください。';
  if (input.email !== input.email_re) return 'メールアドレスが一致しません。';
  if (input.password !== input.password_re) return 'パスワードが一致しません。';
  return undefined;
}

export function loginProblem(input: LoginInput): string | undefined {
  if (input.email === '') return 'メールアドレスを入力してください。';
  if (input.password === '') return 'パスワードを入力してください。';
  return undefined;
}
