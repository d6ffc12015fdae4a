import { fileURLToPath } from 'node:url';
import {
  type APIRequestContext,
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
export interface ServiceSettings {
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
  constructor(private readonly request: APIRequestContext) {}

  /** Back to the seeded data and the start-up settings. */
  async reset(): Promise<void> {
    await this.post('/__test/reset', {});
  }

  async settings(settings: ServiceSettings): Promise<void> {
    await this.post('/__test/settings', settings);
  }

  async fault(fault: Record<string, unknown>): Promise<void> {
    await this.post('/__test/fault', fault);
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

export const test = base.extend<{
  service: Service;
  policyViolations: string[];
  contract: PostedRequest[];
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
