import { COMPANION } from '../../shared/relations/relation-words.ts';
import type { Profile } from './rules.ts';

export interface ProfileActionBarProps {
  readonly profile: Pick<Profile, 'actionBar' | 'iineStatus' | 'blocked'>;
  /** The left button: register or release, by the state shown. */
  readonly onCompanion: () => void;
  /** The right button: block or unblock, by the state shown. */
  readonly onBlock: () => void;
}

/** The two halves of the action bar; each shows the state the service last answered. */
export function ProfileActionBar({ profile, onCompanion, onBlock }: ProfileActionBarProps) {
  if (!profile.actionBar) return null;
  const companion = profile.iineStatus === COMPANION;
  const { blocked } = profile;
  return (
    <div class="prof-actions">
      <button
        type="button"
        class={`prof-action${companion ? ' prof-action-on' : ''}`}
        aria-pressed={companion}
        onClick={onCompanion}
      >
        <img src="img/talk_regist.svg" alt="" width={28} height={28} />
        {companion ? 'ミルテ解除' : 'ミルテ登録'}
      </button>
      <button
        type="button"
        class={`prof-action${blocked ? ' prof-action-on' : ''}`}
        aria-pressed={blocked}
        onClick={onBlock}
      >
        <img src="img/talk_block.svg" alt="" width={28} height={28} />
        {blocked ? 'ブロック解除' : 'ブロック'}
      </button>
    </div>
  );
}
