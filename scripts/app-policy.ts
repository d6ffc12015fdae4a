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
function directives(serviceHost: string): string[] {
  const service = `http://${serviceHost} https://${serviceHost}`;
  const images = `http://img.${serviceHost} https://img.${serviceHost}`;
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

/** The policy a page's own `<meta http-equiv>` carries, for a service at `serviceHost`. */
export function pagePolicy(serviceHost: string): string {
  return directives(serviceHost).join('; ');
}

/**
 * The policy a header carries: the page's, and no frame of another site may show the page
 * (`frame-ancestors`, which browsers ignore in a `<meta>`).
 */
export function headerPolicy(serviceHost: string): string {
  return [...directives(serviceHost), "frame-ancestors 'none'"].join('; ');
}
