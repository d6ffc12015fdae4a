/*
 * Turns clicks on marked controls into navigation, browser pages, mail drafts or a logout. A click
 * passes from handleLinkClick, which reads the control's attributes, through isLinkAction to
 * runLinkAction, which calls the matching entry of ACTIONS with the mount. Nothing is remembered
 * here between clicks: session, store and platform all come from that mount. An entry that leaves
 * a flag in the store writes it before navigating, so that the next screen can find it as it
 * starts.
 */
import type { Destination } from '../router/address.ts';
import type { Mount } from '../router/mount.ts';
import {
  WebKeyBack,
  WebKeyFootType,
  WebKeyMessFreeType,
  WebKeyMessType,
  WebKeyNewsType,
  WebKeySearchType,
} from '../session/keys.ts';
import { signOut } from '../session/session.ts';
import { composeMail, systemAlert } from '../view/dialogs.ts';

/**
 * LinkAction is derived from this tuple and ACTIONS is keyed by LinkAction, so a name added here
 * without a handler fails type checking.
 */
export const LINK_ACTIONS = [
  'goSearch',
  'goMessFree',
  'goMess',
  'goNews',
  'goMypage',
  'back',
  'goHelp',
  'goQA',
  'goInfo',
  'goKiyaku',
  'goPrivacy',
  'goRegist',
  'registMail',
  'goLogin',
  'goFoot',
  'goLogout',
  'passRemindMail',
  'goMyTweet',
  'goMyThread',
] as const;

export type LinkAction = (typeof LINK_ACTIONS)[number];

/**
 * Searches the list rather than the keys of ACTIONS, so an inherited name such as `toString` does
 * not pass.
 */
export function isLinkAction(name: string): name is LinkAction {
  return (LINK_ACTIONS as readonly string[]).includes(name);
}

function inApp(mount: Mount, url: string) {
  mount.platform.browsers.openInApp(url, () => {
    void systemAlert(mount.platform.dialogs, '通信に失敗しました', 'エラー');
  });
}

const goTo =
  (address: Destination, key?: string) =>
  (mount: Mount): void => {
    if (key) mount.store.set(key, '1');
    mount.open(address);
  };

/** The named link actions a control may carry (`data-action`). */
const ACTIONS: Readonly<Record<LinkAction, (mount: Mount) => void>> = {
  goSearch: goTo('page_search', WebKeySearchType),
  goMessFree: goTo('page_mess_free_list', WebKeyMessFreeType),
  goMess: goTo('page_mess_list', WebKeyMessType),
  goNews: goTo('page_news_index', WebKeyNewsType),
  goMypage: goTo('page_mypage_index'),
  back(mount) {
    // initShell turns this '1' into `session.isBack` and resets it to '0', so it has to be stored
    // before the move back.
    mount.store.set(WebKeyBack, '1');
    mount.back();
  },
  goHelp: (mount) => inApp(mount, mount.config.HelpUrl),
  goQA: (mount) => inApp(mount, mount.config.QAUrl),
  goInfo: (mount) => inApp(mount, mount.config.InfoUrl),
  goKiyaku: (mount) => inApp(mount, mount.config.KiyakuURL),
  goPrivacy: (mount) => inApp(mount, mount.config.PrivacyURL),
  goRegist: goTo('page_entry'),
  registMail(mount) {
    const { config } = mount;
    if (mount.session.reviewMode === 1) {
      composeMail(
        mount.platform.mailer,
        config.registMailbox,
        `【${config.AppName}】会員登録`,
        'そのまま送信してください',
      );
    } else {
      mount.platform.browsers.openSystem(`${config.ApiUrl}Browser/regist.php`);
    }
  },
  goLogin: goTo('page_login'),
  goFoot: goTo('page_foot', WebKeyFootType),
  goLogout(mount) {
    signOut(mount);
    mount.open('index');
  },
  passRemindMail(mount) {
    composeMail(
      mount.platform.mailer,
      mount.config.passwordMailbox,
      'パスワード再設定',
      'このまま送信してください',
    );
  },
  goMyTweet: (mount) => mount.open(`page_tweet_list?key=${mount.session.myImageKey}`),
  goMyThread: (mount) => mount.open(`page_mypage_thread_history?key=${mount.session.myImageKey}`),
};

export function runLinkAction(mount: Mount, action: LinkAction): void {
  ACTIONS[action](mount);
}

/**
 * Delegated click handling of a screen: a control carrying `data-action` runs that action; one
 * carrying `data-href` opens that screen address.
 */
export function handleLinkClick(mount: Mount, event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  // The nearest marked ancestor wins, so a click on an icon inside a button still finds the
  // button.
  const el = target?.closest('[data-action],[data-href]');
  if (!el) return;
  const action = el.getAttribute('data-action');
  // An unknown action name falls through to `data-href`; a known one takes precedence over it.
  if (action && isLinkAction(action)) {
    event.preventDefault();
    runLinkAction(mount, action);
    return;
  }
  const href = el.getAttribute('data-href');
  if (href) {
    event.preventDefault();
    // Markup names its screen as text; the router sends an unknown one to the launch screen.
    mount.open(href as Destination);
  }
}
