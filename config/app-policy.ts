/**
 * The app's Content-Security-Policy, shared by the build (a `<meta>` in index.html, which the
 * page carries inside the phone shells too) and the service (a header on the page it serves).
 *
 * Its scripts and styles come from the app itself; it talks to the service and shows pictures
 * from the app, the service's image host ("img." + the service's host) and nothing else. No
 * inline styles: the screens set theirs through the DOM's style properties, which the policy
 * does not govern; a `style` attribute in markup (a rich text from the service) is dropped.
 *
 * 'self' is the page's own origin: the serving site in a browser, `capacitor://localhost` (iOS)
 * or `https://localhost` (Android) in the shells, where the bundled files and the camera's
 * pictures (`/_capacitor_file_/…`) live. The shells' bridge script is no concern of the policy:
 * it is added at document start by the web view, or, on an Android WebView too old for that,
 * written in right after `<head>`, before the policy's `<meta>` takes effect.
 */
function directives(serviceHost: string, scheme: Scheme): string[] {
  const service = `${scheme}://${serviceHost}`;
  const images = `${scheme}://img.${serviceHost}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' ${images}`,
    `connect-src 'self' ${service}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ];
}

/** How the app reaches the service and its image host: one scheme for both, as the build names it. */
export type Scheme = 'http' | 'https';

/** The scheme of a build or a request: "https", and anything else as "http". */
export const schemeOf = (value: string | undefined): Scheme =>
  value === 'https' ? 'https' : 'http';

/**
 * The policy a page's own `<meta http-equiv>` carries, for a service at `serviceHost` that the
 * app reaches over `scheme`: no other scheme, so that an https build never talks plain http.
 */
export function pagePolicy(serviceHost: string, scheme: Scheme): string {
  return directives(serviceHost, scheme).join('; ');
}

/**
 * The policy a header carries: the page's, and no frame of another site may show the page
 * (`frame-ancestors`, which browsers ignore in a `<meta>`).
 */
export function headerPolicy(serviceHost: string, scheme: Scheme): string {
  return [...directives(serviceHost, scheme), "frame-ancestors 'none'"].join('; ');
}
