/*
 * Draws the foot bar for a partner who is not a companion and hands each tap to `TalkRoom`. The
 * middle label is fixed, while `registerOrRelease` settles which of the two is asked.
 */
import type { TalkRoom } from './talk-room.ts';

/** Profile, register as `companion`, block: three buttons of equal width. */
export function PartnerBar({ talk }: { talk: TalkRoom }) {
  // An empty span stands in for a hidden profile button, so the row still has three children.
  return (
    <div class="partner-bar">
      {talk.profileHidden.value ? (
        <span class="partner-bar-gap" />
      ) : (
        <button type="button" onClick={() => talk.room.openPartner()}>
          <img src="img/talk_profile.svg" alt="" width={28} height={28} />
          <span>プロフィール</span>
        </button>
      )}
      <button type="button" onClick={() => void talk.registerOrRelease()}>
        <img src="img/talk_regist.svg" alt="" width={28} height={28} />
        <span>ミルテに登録</span>
      </button>
      <button type="button" onClick={() => void talk.blockOrUnblock()}>
        <img src="img/talk_block.svg" alt="" width={28} height={28} />
        <span>ブロック</span>
      </button>
    </div>
  );
}
