import './mypage.css';

export interface MypageMenuProps {
  /** The profile entry (see `openProfileEditor`). */
  readonly onProfile: () => void;
  readonly onInquiry: () => void;
  /** The withdrawal control at the foot of the menu: asks first (see `WITHDRAWAL_CONFIRM`). */
  readonly onWithdraw: () => void;
}

function Entry(props: { icon: string; label: string; onClick?: () => void; action?: string }) {
  return (
    <li>
      <button type="button" class="mypage-entry" data-action={props.action} onClick={props.onClick}>
        <img src={`img/${props.icon}.svg`} alt={props.label} width={345} height={64} />
      </button>
    </li>
  );
}

/**
 * The my page menu under the header "その他": four picture entries, then the withdrawal control. Help and Q&A carry the
 * shell's link actions `goHelp` and `goQA`, which open them in the in-app browser.
 */
export function MypageMenu({ onProfile, onInquiry, onWithdraw }: MypageMenuProps) {
  return (
    // The header reads "その他"; the menu takes the same name.
    <nav class="mypage-menu" aria-label="その他">
      <ul>
        <Entry icon="icon_other_prof" label="プロフィール設定" onClick={onProfile} />
        <Entry icon="icon_other_help" label="ヘルプ" action="goHelp" />
        <Entry icon="icon_other_qa" label="よくある質問（Q&A）" action="goQA" />
        <Entry icon="icon_other_toi" label="お問い合わせ" onClick={onInquiry} />
      </ul>
      <div class="mypage-foot">
        <button type="button" class="mypage-withdraw" onClick={onWithdraw}>
          退会する
        </button>
      </div>
    </nav>
  );
}
