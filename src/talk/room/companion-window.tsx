/*
 * Shows the companion registration notice as a modal under the id COMPANION_MODAL, the name by
 * which other code can refer to it. The texts are part of the pictures, so alt and aria-label
 * carry them for screen readers, and the register button hands over to the room.
 */
import { Modal } from '../../core/shell/layers.tsx';
import { COMPANION_MODAL, type TalkRoom } from './talk-room.ts';

/** How to talk with him: register him as `companion`; the button picture registers. */
export function CompanionWindow({ talk }: { talk: TalkRoom }) {
  return (
    <Modal id={COMPANION_MODAL} label="ミルテ登録のご案内">
      <div class="companion-window">
        <button type="button" class="companion-window-close" data-close aria-label="閉じる">
          ×
        </button>
        <img
          src="img/miru_confirm_1.png"
          alt="ミルテに登録するとトークできます"
          width={200}
          height={105}
        />
        <button
          type="button"
          class="companion-window-register"
          aria-label="ミルテに登録する"
          onClick={() => void talk.registerOrRelease()}
        >
          <img src="img/miru_confirm_2.png" alt="" width={200} height={45} />
        </button>
      </div>
    </Modal>
  );
}
