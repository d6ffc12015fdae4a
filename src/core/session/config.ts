/**
 * Build settings. Every value the maker chooses is a `VITE_` build variable; with none set the
 * app talks to the stand-in service on this machine.
 */
export interface BuildEnv {
  readonly VITE_IS_PRODUCTION?: string;
  readonly VITE_SCHEME?: string;
  readonly VITE_DOMAIN_PROD?: string;
  readonly VITE_DOMAIN_TEST?: string;
  readonly VITE_ANALYTICS_TRACKING?: string;
  readonly VITE_ANALYTICS_TRACKING_TEST?: string;
  readonly VITE_ATTRIBUTION_TOKEN_IOS?: string;
  readonly VITE_ATTRIBUTION_TOKEN_ANDROID?: string;
  readonly VITE_ANDROID_SENDER_ID?: string;
  readonly VITE_ALARM_CHAR?: string;
  readonly VITE_REGIST_MAILBOX?: string;
  readonly VITE_PASSWORD_MAILBOX?: string;
  readonly VITE_IDEMPOTENCY_KEY?: string;
}

export interface Config {
  readonly isProduction: boolean;
  readonly DomainProd: string;
  readonly DomainTest: string;
  readonly Domain: string;
  readonly UrlBase: string;
  readonly ApiUrl: string;
  readonly ImgDomain: string;
  readonly scheme: string;
  readonly InfoUrl: string;
  readonly HelpUrl: string;
  readonly QAUrl: string;
  readonly KiyakuURL: string;
  readonly PrivacyURL: string;
  readonly iOSURL: string;
  readonly AndroidURL: string;
  readonly appNumber: number;
  readonly SiteName: string;
  readonly AppName: string;
  readonly AlarmString: string;
  readonly AlarmChar: string;
  readonly AndroidSenderid: string;
  readonly AnalyticsTracking: string;
  readonly AnalyticsTrackingTest: string;
  readonly attributionTokenIos: string;
  readonly attributionTokenAndroid: string;
  readonly attributionEnvironment: 'production' | 'sandbox';
  readonly registMailbox: string;
  readonly passwordMailbox: string;
  /**
   * The service takes the sends' `Idempotency-Key` header: sent only then, since to another
   * service a header it does not allow is a refused cross-origin request, a send that fails.
   */
  readonly idempotencyKeys: boolean;
}

/** The settings a screen and the start-up's hooks read through the handle; the rest are the core's. */
export const SCREEN_SETTINGS = [
  'AppName',
  'SiteName',
  'appNumber',
  'scheme',
  'ImgDomain',
  'AndroidURL',
  'iOSURL',
  'AlarmString',
  'AlarmChar',
  'AndroidSenderid',
] as const satisfies readonly (keyof Config)[];

export type ScreenSettings = Pick<Config, (typeof SCREEN_SETTINGS)[number]>;

/** The screen settings of `config`, and nothing else of it. */
export function screenSettings(config: Config): ScreenSettings {
  return Object.fromEntries(SCREEN_SETTINGS.map((name) => [name, config[name]])) as ScreenSettings;
}

export const APP_VERSION = '1.0.2';
export const addDataStr = 'もっと見る';
export const loadDataStr = '読み込み中...';

/** major × 10000 + minor × 100 + patch: "1.0.2" gives 10002. */
export function versionNumber(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

function pick(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

/** A yes-or-no build variable: "true"/"1" or "false"/"0"; anything else, or none, is `fallback`. */
function yesNo(value: string | undefined, fallback: boolean): boolean {
  const v = value?.trim().toLowerCase();
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  return fallback;
}

/** Where the page was loaded from (`location` in a browser). */
export interface PageOrigin {
  readonly protocol: string;
  readonly host: string;
}

/** The origin that served the page, when that is a web site (http or https). */
function webOrigin(page: PageOrigin | undefined): PageOrigin | undefined {
  return page && /^https?:$/.test(page.protocol) && page.host ? page : undefined;
}

/**
 * The settings for a build made with `env`. With no domain set at build time, an app that a web
 * site served (`page`, over http or https) talks to that site, whatever its port, and the image
 * host is "img." + its host; otherwise to the stand-in service on this machine. A page inside a
 * native shell (`native`) is no web site, whatever its address (https://localhost on Android):
 * it uses the build's domain.
 */
export function createConfig(
  env: BuildEnv,
  page?: PageOrigin,
  { native = false }: { readonly native?: boolean } = {},
): Config {
  const isProduction = env.VITE_IS_PRODUCTION === 'true' || env.VITE_IS_PRODUCTION === '1';
  const prodSet = Boolean(env.VITE_DOMAIN_PROD?.trim());
  const domainSet = prodSet || (!isProduction && Boolean(env.VITE_DOMAIN_TEST?.trim()));
  const site = domainSet || native ? undefined : webOrigin(page);
  const DomainProd = pick(env.VITE_DOMAIN_PROD, site?.host ?? 'localhost:8787');
  const DomainTest = pick(env.VITE_DOMAIN_TEST, DomainProd);
  const Domain = isProduction ? DomainProd : DomainTest;
  const scheme = site ? site.protocol.slice(0, -1) : pick(env.VITE_SCHEME, 'http');
  const UrlBase = `${scheme}://${Domain}`;
  const AnalyticsTrackingProd = pick(env.VITE_ANALYTICS_TRACKING, 'UA-10002000-1');
  const AnalyticsTrackingTest = pick(env.VITE_ANALYTICS_TRACKING_TEST, 'UA-10002000-2');
  const redirect = `${UrlBase}/info/redirect.php`;
  return {
    isProduction,
    DomainProd,
    DomainTest,
    Domain,
    UrlBase,
    scheme,
    ApiUrl: `${UrlBase}/app_api/`,
    ImgDomain: `img.${Domain}`,
    InfoUrl: `${UrlBase}/info/`,
    HelpUrl: `${UrlBase}/info/help/`,
    QAUrl: `${UrlBase}/info/qa/`,
    KiyakuURL: `${UrlBase}/info/kiyaku/`,
    PrivacyURL: `${UrlBase}/info/privacy/`,
    iOSURL: redirect,
    AndroidURL: redirect,
    appNumber: versionNumber(APP_VERSION),
    SiteName: 'ミルテ！',
    AppName: 'ミルテ！',
    AlarmString: '時間だよ♪',
    AlarmChar: pick(env.VITE_ALARM_CHAR, 'a1armch4r0'),
    AndroidSenderid: pick(env.VITE_ANDROID_SENDER_ID, '100020001000'),
    AnalyticsTracking: isProduction ? AnalyticsTrackingProd : AnalyticsTrackingTest,
    AnalyticsTrackingTest,
    attributionTokenIos: pick(env.VITE_ATTRIBUTION_TOKEN_IOS, 'mirute10ios0'),
    attributionTokenAndroid: pick(env.VITE_ATTRIBUTION_TOKEN_ANDROID, 'mirute10and0'),
    attributionEnvironment: isProduction ? 'production' : 'sandbox',
    registMailbox: pick(env.VITE_REGIST_MAILBOX, 'regist@localhost'),
    passwordMailbox: pick(env.VITE_PASSWORD_MAILBOX, 'pass@localhost'),
    // without a domain the app talks to the stand-in, or to the site that served it, which a
    // header reaches without a preflight; a build for a named service is told
    idempotencyKeys: yesNo(env.VITE_IDEMPOTENCY_KEY, !domainSet),
  };
}
