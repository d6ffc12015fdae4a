// Checks of the data-transfer mail address and password.

import { type UserRow, users } from '../../data/repositories/users.ts';
import {
  burnPasswordCheck,
  hashPassword,
  type ScryptCost,
  verifyPassword,
} from '../../framework/auth.ts';
import type { Database } from '../../framework/sqlite.ts';
import { hasControlCharacters } from './profile.ts';

export const MAIL_MAX = 254;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

const MAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function mailProblem(email: string): string | undefined {
  if (!email) return 'メールアドレスを入力してください。';
  if (email.length > MAIL_MAX || !MAIL.test(email) || hasControlCharacters(email))
    return 'メールアドレスの形式が正しくありません。';
  return undefined;
}

export function passwordProblem(password: string): string | undefined {
  if (!password) return 'パスワードを入力してください。';
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    return `パスワードは${PASSWORD_MIN}文字以上${PASSWORD_MAX}文字以内で入力してください。`;
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing them is the point
  if (/[\u0000-\u001f\u007f]/.test(password))
    return 'パスワードに使用できない文字が含まれています。';
  return undefined;
}

/**
 * The account with this transfer address and password. A password stored with less than the
 * current cost is stored again with it, so that older hashes are replaced as they are used.
 */
export async function signInByMail(
  { currentDb, passwordCost }: { currentDb(): Database; passwordCost: ScryptCost },
  email: string,
  password: string,
): Promise<UserRow | undefined> {
  const found = users(currentDb()).findByMail(email);
  if (!found?.password) {
    await burnPasswordCheck(password, passwordCost);
    return undefined;
  }
  const check = await verifyPassword(password, found.password, passwordCost);
  if (!check.ok) return undefined;
  if (check.rehash) {
    const stronger = await hashPassword(password, passwordCost);
    users(currentDb()).replacePasswordHash(found.user.id, stronger);
  }
  return found.user;
}
