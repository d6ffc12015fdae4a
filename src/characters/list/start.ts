import { KeyIsFirst, WebKeyProfGuestImageKey, WebKeySearchType } from '../../core/session/keys.ts';
import type { ListStore } from './listing.ts';
import { searchType } from './listing.ts';

/** The first-login bonus picture of the login-image script. */
export function firstBonusPicture(imageBase: string): string {
  return `${imageBase}/login_image.php?id=first_bonus.png`;
}

export interface ListStart {
  /** Right after sign-up: the bonus picture above a darkened backdrop, once. */
  readonly showBonus: boolean;
  /** A profile to open at once. */
  readonly openProfile: string | undefined;
  /** The sub-list to load. */
  readonly type: number;
}

/** The start of the character list; both one-shot keys are removed as they are read. */
export function listStart(store: ListStore): ListStart {
  const showBonus = store.get(KeyIsFirst) === 'yes';
  store.remove(KeyIsFirst);
  const guest = store.get(WebKeyProfGuestImageKey);
  if (guest !== undefined) store.remove(WebKeyProfGuestImageKey);
  return {
    showBonus,
    openProfile: guest !== undefined && guest !== '' ? guest : undefined,
    type: searchType(store.get(WebKeySearchType)),
  };
}

/** Every load stores the sub-list it asks for. */
export function rememberType(store: ListStore, type: number): void {
  store.set(WebKeySearchType, String(type));
}
