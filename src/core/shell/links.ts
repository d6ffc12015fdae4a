import type { ScreenContext } from '../context.ts';
import { composeMail, systemAlert } from '../dialogs.ts';
import {
  WebKeyBack,
  WebKeyFootType,
  WebKeyMessFreeType,
  WebKeyMessType,
  WebKeyNewsType,
  WebKeySearchType,
} from '../keys.ts';
import { signOut } from '../session.ts';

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

export function isLinkAction(name: string): name is LinkAction {
  return (LINK_ACTIONS as readonly string[]).includes(name);
}

function inApp(ctx: ScreenContext, url: string) {
  ctx.platform.browsers.openInApp(url, () => {
    void systemAlert(ctx.platform.dialogs, '通信に失敗しました', 'エラー');
  });
}

const goTo =
  (address: string, key?: string) =>
  (ctx: ScreenContext): void => {
    if (key) ctx.store.set(key, '1');
    ctx.open(address);
  };

/** The named link actions a control may carry (`data-action`). */
const ACTIONS: Readonly<Record<LinkAction, (ctx: ScreenContext) => void>> = {
  goSearch: goTo('page_search', WebKeySearchType),
  goMessFree: goTo('page_mess_free_list', WebKeyMessFreeType),
  goMess: goTo('page_mess_list', WebKeyMessType),
  goNews: goTo('page_news_index', WebKeyNewsType),
  goMypage: goTo('page_mypage_index'),
  back(ctx) {
    ctx.store.set(WebKeyBack, '1');
    ctx.back();
  },
  goHelp: (ctx) => inApp(ctx, ctx.config.HelpUrl),
  goQA: (ctx) => inApp(ctx, ctx.config.QAUrl),
  goInfo: (ctx) => inApp(ctx, ctx.config.InfoUrl),
  goKiyaku: (ctx) => inApp(ctx, ctx.config.KiyakuURL),
  goPrivacy: (ctx) => inApp(ctx, ctx.config.PrivacyURL),
  goRegist: goTo('page_entry'),
  registMail(ctx) {
    const { config } = ctx;
    if (ctx.ReviewMode === 1) {
      composeMail(
        ctx.platform.mailer,
        config.registMailbox,
        `【${config.AppName}】会員登録`,
        'そのまま送信してください',
      );
    } else {
      ctx.platform.browsers.openSystem(`${config.ApiUrl}Browser/regist.php`);
    }
  },
  goLogin: goTo('page_login'),
  goFoot: goTo('page_foot', WebKeyFootType),
  goLogout(ctx) {
    signOut(ctx);
    ctx.open('index');
  },
  passRemindMail(ctx) {
    composeMail(
      ctx.platform.mailer,
      ctx.config.passwordMailbox,
      'パスワード再設定',
      'このまま送信してください',
    );
  },
  goMyTweet: (ctx) => ctx.open(`page_tweet_list?key=${ctx.myImageKey}`),
  goMyThread: (ctx) => ctx.open(`page_mypage_thread_history?key=${ctx.myImageKey}`),
};

export function runLinkAction(ctx: ScreenContext, action: LinkAction): void {
  ACTIONS[action](ctx);
}

/**
 * Delegated click handling of a screen: a control carrying `data-action` runs that action; one
 * carrying `data-href` opens that screen address.
 */
export function handleLinkClick(ctx: ScreenContext, event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const el = target?.closest('[data-action],[data-href]');
  if (!el) return;
  const action = el.getAttribute('data-action');
  if (action && isLinkAction(action)) {
    event.preventDefault();
    runLinkAction(ctx, action);
    return;
  }
  const href = el.getAttribute('data-href');
  if (href) {
    event.preventDefault();
    ctx.open(href);
  }
}
