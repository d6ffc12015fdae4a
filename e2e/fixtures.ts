import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import {
  type APIRequestContext,
  type BrowserContext,
  test as base,
  expect,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import {
  type DeclaredActions,
  declaredFields,
  type PostedRequest,
  undeclared,
} from '../src/test-support/contract-check.ts';

/** What the service's test controls accept at `POST /__test/settings`. */
export interface TestControlSettings {
  maintenance?: boolean;
  forceUpdate?: boolean;
  forceReason?: string;
  answerDelayMs?: number;
  /** An `AppVer` below it is told to update; 0 = none. */
  minAppVersion?: number;
  /** A notice sent with every accepted session check; empty = none. */
  popupMsg?: string;
}

/** The stand-in service's test controls. */
export class Service {
  private readonly request: APIRequestContext;

  constructor(request: APIRequestContext) {
    this.request = request;
  }

  /** Back to the seeded data and the start-up settings. */
  async reset(): Promise<void> {
    await this.post('/__test/reset', {});
  }

  async settings(settings: TestControlSettings): Promise<void> {
    await this.post('/__test/settings', settings);
  }

  async fault(fault: Record<string, unknown>): Promise<void> {
    await this.post('/__test/fault', fault);
  }

  /**
   * Ends the service as a crash would; the harness starts it again on the same port and
   * database. Runs `whileDown` meanwhile; resolves once the service answers again.
   */
  async restart(whileDown?: () => Promise<void>): Promise<void> {
    await this.post('/__test/restart', {});
    await whileDown?.();
    await expect(async () => {
      const res = await this.request.post('/__test/settings', { data: {}, timeout: 1000 });
      expect(res.ok()).toBe(true);
    }).toPass({ timeout: 30_000 });
  }

  private async post(path: string, data: unknown): Promise<void> {
    const res = await this.request.post(path, { data });
    if (!res.ok()) {
      throw new Error(`${path} answered ${res.status()}: ${await res.text()}`);
    }
  }
}

let declared: DeclaredActions | undefined;

/** The names of a posted form's fields, url-encoded or multipart. */
function fieldNames(request: Request): string[] {
  const body = request.postData() ?? '';
  const type = request.headers()['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    return [...body.matchAll(/Content-Disposition: form-data; name="([^"]*)"/gi)].map(
      (m) => m[1] ?? '',
    );
  }
  return [...new URLSearchParams(body).keys()];
}

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const CHECK_ACCESSIBILITY = fileURLToPath(
  new URL('./page/check-accessibility.js', import.meta.url),
);
const FINISH_SCANS = '__e2eAccessibilityFinish()';

/** One axe scan of a page state ("index", "index + choice", ...) and what it found. */
interface AccessibilityReport {
  state: string;
  url: string;
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: string; summary: string }[];
  }[];
}

function describeViolations(reports: readonly AccessibilityReport[]): string {
  const lines = ['Accessibility violations (axe-core):'];
  for (const r of reports) {
    for (const v of r.violations) {
      lines.push(`- ${r.state} (${r.url}): ${v.id} [${v.impact}] ${v.help}`);
      for (const n of v.nodes) lines.push(`    ${n.target}: ${n.summary.replace(/\s+/g, ' ')}`);
    }
  }
  return lines.join('\n');
}

/** Holds each action of the test while the page has a state waiting for its scan. */
async function holdActionsForScans(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('#__e2e-accessibility-pending'), async () => {
    // A page that navigates meanwhile drops its scan with its document.
    await page.evaluate(FINISH_SCANS).catch(() => undefined);
  });
}

/**
 * Has every page of `context` scanned with axe-core each time it shows a new state (a screen,
 * a modal or dialog over it), once the state has settled, before the test's next action.
 * `verify` scans what is shown now and fails on any violation seen.
 */
async function checkAccessibility(context: BrowserContext): Promise<{ verify(): Promise<void> }> {
  const reports: AccessibilityReport[] = [];
  await context.exposeBinding(
    '__e2eAccessibilityReport',
    (_source, report: AccessibilityReport) => {
      reports.push(report);
    },
  );
  await context.addInitScript({ path: AXE });
  await context.addInitScript({ path: CHECK_ACCESSIBILITY });
  context.on('page', (page) => void holdActionsForScans(page));
  return {
    async verify() {
      for (const page of context.pages()) {
        const finished = await page
          .evaluate<string>(
            `typeof __e2eAccessibilityFinish === 'function'
              ? ${FINISH_SCANS}.then(() => 'scanned')
              : document.querySelector('[data-page]') ? 'not watched' : 'no screen'`,
          )
          .catch(() => 'navigating');
        if (finished === 'not watched') {
          throw new Error(`The accessibility check did not load in ${page.url()}`);
        }
      }
      const failing = reports.filter((r) => r.violations.length > 0);
      if (failing.length > 0) throw new Error(describeViolations(failing));
    },
  };
}

const WATCH_SECRETS = fileURLToPath(new URL('./page/watch-secrets.js', import.meta.url));

/** Secrets shorter than this are not looked for: they would be found everywhere. */
const SHORTEST_SECRET = 6;
/** Request fields that carry a secret: the auth key and the transfer passwords. */
const SECRET_FIELD = /^(Key|.*pass.*)$/i;

/** The values of a posted url-encoded form's fields. */
function formFields(request: Request): [string, string][] {
  const type = request.headers()['content-type'] ?? '';
  if (!type.startsWith('application/x-www-form-urlencoded')) return [];
  return [...new URLSearchParams(request.postData() ?? '').entries()];
}

/** Something a page showed of itself: a console message, an address, an alert's text, ... */
interface Seen {
  what: string;
  text: string;
}

/**
 * Has every page of `context` watched for a secret of the member (her auth key as stored,
 * posted or answered; a password as typed or posted) showing in a console message, a page
 * error, a page address, an analytics screen name or the text of an alert or dialog.
 * `verify` fails on any such leak.
 */
async function watchSecrets(context: BrowserContext): Promise<{ verify(): void }> {
  const secrets = new Set<string>();
  const seen: Seen[] = [];
  const keep = (value: unknown) => {
    if (typeof value === 'string' && value.length >= SHORTEST_SECRET) secrets.add(value);
  };
  await context.exposeBinding('__e2eSecret', (_source, value: unknown) => keep(value));
  await context.exposeBinding('__e2eSeen', (_source, what: string, text: string) => {
    seen.push({ what, text });
  });
  await context.addInitScript({ path: WATCH_SECRETS });
  const watch = (page: Page) => {
    page.on('console', (m) => seen.push({ what: `console ${m.type()}`, text: m.text() }));
    page.on('pageerror', (e) => seen.push({ what: 'page error', text: e.stack ?? e.message }));
    page.on('framenavigated', (f) => seen.push({ what: 'address', text: f.url() }));
    page.on('request', (req) => {
      if (!new URL(req.url()).pathname.startsWith('/app_api/')) return;
      for (const [name, value] of formFields(req)) if (SECRET_FIELD.test(name)) keep(value);
    });
    page.on('response', (res) => {
      if (!new URL(res.url()).pathname.startsWith('/app_api/')) return;
      res.json().then(
        (body: unknown) => keep((body as { auth_key?: unknown } | null)?.auth_key),
        () => undefined,
      );
    });
  };
  context.on('page', watch);
  for (const page of context.pages()) watch(page);
  return {
    verify() {
      const leaks: string[] = [];
      for (const secret of secrets) {
        const forms = [secret, encodeURIComponent(secret)];
        for (const { what, text } of seen) {
          if (forms.some((form) => text.includes(form))) leaks.push(`${what}: ${text}`);
        }
      }
      expect([...new Set(leaks)], 'secrets of the member shown outside the app').toEqual([]);
    },
  };
}

export const test = base.extend<{
  service: Service;
  policyViolations: string[];
  contract: PostedRequest[];
  /** Another phone: a fresh browser context with the project's settings, checked like `page`. */
  newDevice: () => Promise<BrowserContext>;
}>({
  // Every test starts from a freshly reset service.
  service: [
    async ({ request }, use) => {
      const service = new Service(request);
      await service.reset();
      await use(service);
    },
    { auto: true },
  ],
  // The app must run under its Content-Security-Policy: any refusal the browser reports fails
  // the test.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Every action the app posts, with every field it sends, must be declared in the service's
  // OpenAPI document.
  contract: [
    async ({ page, request }, use) => {
      declared ??= declaredFields(await (await request.get('/openapi.json')).json());
      const posted: PostedRequest[] = [];
      page.on('request', (req) => {
        if (req.method() === 'POST' && new URL(req.url()).pathname.startsWith('/app_api/')) {
          posted.push({ url: req.url(), fieldNames: fieldNames(req) });
        }
      });
      await use(posted);
      const actions = declared;
      const problems = posted.flatMap((req) => undeclared(req, actions));
      expect([...new Set(problems)], 'requests the service does not declare').toEqual([]);
    },
    { auto: true },
  ],
  // Every screen a test shows is checked for accessibility.
  // ... and watched for the member's secrets showing where they do not belong.
  context: async ({ context }, use) => {
    const accessibility = await checkAccessibility(context);
    const secrets = await watchSecrets(context);
    await use(context);
    await accessibility.verify();
    secrets.verify();
  },
  newDevice: async ({ browser }, use, testInfo) => {
    const devices: { context: BrowserContext; verify(): Promise<void> }[] = [];
    const project = testInfo.project.use;
    await use(async () => {
      const context = await browser.newContext({
        baseURL: project.baseURL,
        viewport: project.viewport ?? { width: 390, height: 844 },
        hasTouch: true,
        locale: 'ja-JP',
        timezoneId: 'Asia/Tokyo',
      });
      const accessibility = await checkAccessibility(context);
      const secrets = await watchSecrets(context);
      devices.push({
        context,
        async verify() {
          await accessibility.verify();
          secrets.verify();
        },
      });
      return context;
    });
    for (const device of devices) {
      try {
        await device.verify();
      } finally {
        await device.context.close();
      }
    }
  },
});

export { expect };

/** The root element of the screen `name`. */
export function screen(page: Page, name: string): Locator {
  return page.locator(`[data-page="${name}"]`);
}

/** Opens the app at a screen address such as "page_search?key=abc"; empty for a cold start. */
export async function openApp(page: Page, address = ''): Promise<void> {
  await page.goto(address ? `/#${address}` : '/');
}

/** The dialog on top, if any. */
/** From a cold start through the welcome's slides (by the arrow key) to the choice of how to start. */
export async function toTheChoice(page: Page): Promise<Locator> {
  await openApp(page);
  const slider = screen(page, 'index').locator('.first-slider');
  await expect(slider).toBeVisible();
  await slider.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await screen(page, 'index').locator('.first-start').click();
  return page.getByRole('dialog', { name: 'はじめかたを選択' });
}

export function dialog(page: Page): Locator {
  return page.locator('[role="alertdialog"]');
}

const RECORD_SCREENS = fileURLToPath(new URL('./page/record-screens.js', import.meta.url));

/**
 * Records, in order, every screen that is mounted in the page, across reloads of the same tab;
 * call before the first navigation. The returned function reads the record.
 */
export async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript({ path: RECORD_SCREENS });
  return () =>
    page.evaluate<string[]>("JSON.parse(sessionStorage.getItem('__e2eScreens') ?? '[]')");
}
