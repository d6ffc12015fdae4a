import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { pageOf, parseParams } from './core/router/address.ts';
import type { ScreenDefinition } from './core/router/screen.ts';
import { createTestPlatform, json } from './platform/testing/index.ts';
import type { HttpResult } from './platform/types.ts';
import { screens } from './screens.ts';
import { useFakeClock } from './test-support/clock.ts';
import { type Harness, startApp } from './test-support/harness.ts';
import {
  HOSTILE_MARK,
  hostileResult,
  type ReplySchema,
  replySchemas,
} from './test-support/hostile-replies.ts';

// Every screen, mounted on the testing platform, with every request answered by a generated
// reply built from the service's own reply schemas and bent out of shape. Whatever comes back,
// the app must not throw, must not leave the busy overlay up, must not turn service text into
// markup or addresses, and must not go anywhere it does not know.
// The contract check every client test ends with (test-support/contract.ts) looks only at what
// the app sends, never at what it is answered: these replies need no way past it, and every
// request the app makes while reading them is still held to the service's interface.

useFakeClock();

const schemas = replySchemas(inject('openapi'));
const pages = Object.keys(screens) as (keyof typeof screens)[];

const MEMBER = {
  isLogin: '1',
  auth_key: 'k-1',
  sex: '3',
  first_navi_flg: '1',
  first_navi_pv_flg: '1',
};

const SESSION_CHECK = 'Login/PageLoginCheck';
const SESSION = { status: 'success', user_id: 1, sex: 3, maintenance: 'no', forceUpdate: 'no' };

/** `HOSTILE_RUNS=5 npx vitest run src/hostile-replies.test.tsx` hunts with five times the cases. */
const SCALE = Math.max(1, Number(process.env.HOSTILE_RUNS) || 1);

interface ScreenCase {
  /** Addresses to open it at. */
  readonly addresses: readonly string[];
  readonly stored: readonly Record<string, string>[];
  readonly runs: number;
}

const member = (addresses: readonly string[], runs = 40): ScreenCase => ({
  addresses,
  stored: [MEMBER],
  runs,
});

const CASES: Readonly<Record<keyof typeof screens, ScreenCase>> = {
  first: { addresses: ['first'], stored: [{}, MEMBER], runs: 15 },
  page_maintenance: member(['page_maintenance'], 10),
  page_forceupdate: member(['page_forceupdate'], 25),
  index: { addresses: ['index'], stored: [{}], runs: 30 },
  page_login: { addresses: ['page_login'], stored: [{}], runs: 30 },
  page_login_mail_pass: { addresses: ['page_login_mail_pass'], stored: [{}], runs: 30 },
  page_regist_mail: member(['page_regist_mail']),
  page_update_mail: member(['page_update_mail']),
  page_search: member(['page_search']),
  page_prof: member(['page_prof?key=k101', 'page_prof?key=k101&private_flg=1&wakeup=yes']),
  page_matching: member(['page_matching?dst_image=k101']),
  page_mess_free_list: member(['page_mess_free_list']),
  page_mess_free_detail: member(['page_mess_free_detail?key=k101']),
  page_mess_setting: member(['page_mess_setting?key=k101']),
  page_mess_list: member(['page_mess_list']),
  page_mess_detail: member(['page_mess_detail?key=k101']),
  page_mypage_index: member(['page_mypage_index']),
  page_mypage_prof_edit: member(['page_mypage_prof_edit?id=1', 'page_mypage_prof_edit?id=2']),
  page_mypage_toi: member(['page_mypage_toi']),
  page_news_index: member(['page_news_index']),
  page_mypage_age: member(['page_mypage_age'], 5),
  page_entry: member(['page_entry'], 5),
  page_foot: member(['page_foot'], 5),
  page_tweet_list: member(['page_tweet_list'], 5),
  page_mypage_thread_history: member(['page_mypage_thread_history'], 5),
  page_prof_img: member(['page_prof_img'], 5),
  page_prof_alert: member(['page_prof_alert'], 5),
  page_mypage_photo_1st: member(['page_mypage_photo_1st'], 5),
};

/** Rich text from the service is rendered here, sanitised; its harmless elements may stay. */
const SANITISED = '.prof-text, .reason-box';
/**
 * Parameters the app itself puts in addresses. `wakeup` comes only from the alarm, which no run
 * sets, so a reply must never bring it.
 */
const KNOWN_PARAMS = new Set(['key', 'private_flg', 'dst_image', 'id', 'mine']);
const URL_ATTRIBUTES = ['href', 'src', 'srcset', 'action', 'formaction', 'xlink:href', 'poster'];
const FOREIGN_SCHEME = /^\s*(javascript|data|vbscript|file):/i;
const FORBIDDEN_TAGS = new Set(['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'BASE', 'META', 'LINK']);

/** What of the page came from service text as markup or address. */
function markupFaults(): string[] {
  const faults: string[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    const inRichText = el.closest(SANITISED) !== null;
    const where = `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">`;
    if (FORBIDDEN_TAGS.has(el.tagName)) faults.push(`${where} is on the page`);
    if (el.hasAttribute(HOSTILE_MARK) && !inRichText) faults.push(`${where} came from a reply`);
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.name)) faults.push(`${where} carries ${attr.name}`);
      if (URL_ATTRIBUTES.includes(attr.name) && FOREIGN_SCHEME.test(attr.value)) {
        faults.push(`${where} ${attr.name}="${attr.value.slice(0, 60)}"`);
      }
      if (
        attr.name === 'style' &&
        /url\(\s*["']?\s*(javascript|data|vbscript):/i.test(attr.value)
      ) {
        faults.push(`${where} style="${attr.value.slice(0, 60)}"`);
      }
    }
  }
  if ((globalThis as { __hostile?: unknown }).__hostile !== undefined) faults.push('a script ran');
  return faults;
}

/** Navigation and outside addresses the app was led to that it does not know. */
function navigationFaults(
  opened: string,
  navigated: readonly string[],
  outside: readonly string[],
  mail: readonly string[],
) {
  const faults: string[] = [];
  const allowed = new Set([...KNOWN_PARAMS, ...Object.keys(parseParams(opened) || {})]);
  for (const address of navigated) {
    if (!(pageOf(address) in screens)) faults.push(`went to the unknown page "${address}"`);
    const query = address.includes('?') ? address.slice(address.indexOf('?') + 1) : '';
    const names = new Set<string>();
    for (const piece of query === '' ? [] : query.split('&')) {
      const [name = '', value, ...more] = piece.split('=');
      // a value from a reply must not end its parameter or start another
      if (value === undefined || more.length > 0 || /[?#]/.test(value) || names.has(name)) {
        faults.push(`went to "${address}", whose parameters a reply wrote`);
      }
      if (!allowed.has(name)) faults.push(`went to "${address}" with the parameter "${name}"`);
      names.add(name);
    }
  }
  for (const url of outside) {
    if (!/^https?:\/\/[^/\s]/i.test(url)) faults.push(`opened the outside address "${url}"`);
  }
  for (const to of mail) if (!/^mailto:[^:]+$/i.test(to)) faults.push(`wrote a mail to "${to}"`);
  return faults;
}

const uncaught: unknown[] = [];
const onRejection = (reason: unknown) => void uncaught.push(reason);
const onError = (event: ErrorEvent) => void uncaught.push(event.error ?? event.message);
const onException = (error: unknown) => void uncaught.push(error);
/** Per screen: the cases run and whether the property failed. */
const generated = new Map<string, { runs: number; failed: boolean }>();

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  window.addEventListener('error', onError);
});

afterAll(() => {
  process.off('unhandledRejection', onRejection);
  process.off('uncaughtException', onException);
  window.removeEventListener('error', onError);
  const rows = [...generated].map(
    ([page, r]) =>
      `${page.padEnd(28)} ${String(r.runs).padStart(5)}  ${r.failed ? 'FAILED' : 'ok'}`,
  );
  const total = [...generated.values()].reduce((a, r) => a + r.runs, 0);
  const failed = [...generated.values()].filter((r) => r.failed).length;
  console.log(
    `hostile replies: generated cases per screen\n${rows.join('\n')}\n` +
      `${'total'.padEnd(28)} ${String(total).padStart(5)}  ${failed} screen(s) failed`,
  );
});

/** Answers every dialog shown with its first or last button, so that what follows runs too. */
async function answerDialogs(h: Harness, last: boolean) {
  for (let i = 0; i < 5 && h.tp.dialogs.length > 0; i++) {
    for (const d of [...h.tp.dialogs]) d.press(last ? Math.max(1, d.buttons.length) : 1);
    await h.settle();
  }
}

const CONTROLS = 'button, a[href], [role="button"], [data-action], input[type="checkbox"]';

/** Fills every field with a value its form is likely to accept, so that a tap can send it. */
function fillFields() {
  for (const el of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea',
  )) {
    const type = el.getAttribute('type') ?? 'text';
    if (type === 'checkbox' || type === 'radio' || type === 'hidden' || type === 'file') continue;
    el.value =
      type === 'email' ? 'hanako@example.com' : type === 'password' ? 'abcd1234' : 'はなこ';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }
  for (const select of document.body.querySelectorAll('select')) {
    if (select.options.length < 2) continue;
    select.selectedIndex = select.options.length - 1;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/** The user's taps: the n-th control on the page (counted round), one after another. */
async function tapControls(h: Harness, taps: readonly number[], last: boolean) {
  for (const n of taps) {
    const controls = [...document.body.querySelectorAll<HTMLElement>(CONTROLS)].filter(
      (el) => !el.hasAttribute('disabled') && el.closest('[inert]') === null,
    );
    const control = controls[n % Math.max(1, controls.length)];
    if (!control) return;
    control.click();
    await h.settle();
    await vi.advanceTimersByTimeAsync(600);
    await answerDialogs(h, last);
  }
}

async function run(
  page: keyof typeof screens,
  def: ScreenDefinition,
  address: string,
  stored: Record<string, string>,
  platformName: string,
  user: { readonly taps: readonly number[]; readonly last: boolean; readonly fill: boolean },
  answer: (action: string) => HttpResult,
) {
  uncaught.length = 0;
  const tp = createTestPlatform({ platformName });
  for (const action of schemas.keys()) tp.reply(action, () => answer(action));
  const open = vi.spyOn(tp.platform.history, 'open');
  const replace = vi.spyOn(tp.platform.history, 'replace');
  const h = await startApp(address, { tp, stored, screens: { [page]: async () => def } });
  try {
    for (const ms of [200, 1000, 3000]) {
      await vi.advanceTimersByTimeAsync(ms);
      await h.settle();
      await answerDialogs(h, user.last);
    }
    if (user.fill) {
      fillFields();
      await h.settle();
      // and sends what it filled in
      for (const submit of document.body.querySelectorAll<HTMLElement>('[type="submit"]')) {
        submit.click();
        await h.settle();
        await vi.advanceTimersByTimeAsync(600);
        await answerDialogs(h, user.last);
      }
    }
    await tapControls(h, user.taps, user.last);
    // long enough for a room's poll
    await vi.advanceTimersByTimeAsync(11_000);
    await answerDialogs(h, user.last);
    // the busy overlay fades out after its reply
    await vi.advanceTimersByTimeAsync(2000);
    await h.settle();
    const navigated = [...open.mock.calls, ...replace.mock.calls].map(([a]) => a);
    const outside = [...tp.log.inApp.map((o) => o.url), ...tp.log.system];
    const faults = [
      ...uncaught.map(
        (e) => `uncaught: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      ),
      ...(document.querySelector('[data-testid="busy"]') ? ['the busy overlay is left up'] : []),
      ...markupFaults(),
      ...navigationFaults(address, navigated, outside, tp.log.mail),
    ];
    expect(faults, `${page} at ${address}`).toEqual([]);
  } finally {
    h.app.current?.scope.dispose();
    vi.clearAllTimers();
  }
}

describe('every screen under hostile replies', () => {
  const arbitraries = new Map<string, fc.Arbitrary<HttpResult>>();
  const replyOf = (action: string) => {
    let arb = arbitraries.get(action);
    if (!arb) {
      const hostile = hostileResult(schemas.get(action) as ReplySchema);
      // A hostile session check mostly leads away from the screen; let it through a quarter of the time.
      arb =
        action === SESSION_CHECK
          ? fc.oneof(
              { weight: 3, arbitrary: fc.constant(json(SESSION)) },
              { weight: 1, arbitrary: hostile },
            )
          : hostile;
      arbitraries.set(action, arb);
    }
    return arb;
  };
  const builders = new Map<string, () => fc.Arbitrary<HttpResult>>();
  const builderOf = (action: string) => {
    let b = builders.get(action);
    if (!b) {
      b = () => replyOf(action);
      builders.set(action, b);
    }
    return b;
  };

  it.each(pages.map((page) => [page, CASES[page].runs * SCALE] as const))(
    '%s: %i generated cases',
    async (page, runs) => {
      const c = CASES[page];
      const def = await screens[page]();
      generated.set(page, { runs, failed: true });
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...c.addresses),
          fc.constantFrom(...c.stored),
          fc.constantFrom('iOS', 'Android'),
          fc.record({
            taps: fc.array(fc.nat(40), { maxLength: 4 }),
            last: fc.boolean(),
            fill: fc.boolean(),
          }),
          fc.gen(),
          async (address, stored, platformName, user, g) =>
            run(page, def, address, stored, platformName, user, (action) => g(builderOf(action))),
        ),
        { numRuns: runs },
      );
      generated.set(page, { runs, failed: false });
    },
  );
});
