import { onDemand } from '../../platform/later-code.ts';
import type { Mount } from '../router/mount.ts';
import { signal } from '../view/signal.ts';

type FooterBar = typeof import('./footer.tsx')['Footer'];

// The footer bar is a member's: a guest's first screen starts without its code and drawings.
const code = onDemand(() => import('./footer.tsx').then((m) => m.Footer));
const loaded = signal<FooterBar | undefined>(undefined);

function show(Footer: FooterBar): void {
  loaded.value = Footer;
}

/**
 * Fetches the footer bar's code ahead of its first draw. After a failure it is fetched again as
 * the connection returns, and by the first bar drawn without it.
 */
export function loadFooter(): Promise<void> {
  return code.get().then(show, () => {});
}

/**
 * The footer bar, drawn as soon as its code is in; a bar asked for before that waits for it,
 * however many fetches that takes.
 */
export function LaterFooter({ mount, inert }: { mount: Mount; inert: boolean }) {
  const Footer = loaded.value;
  if (!Footer) {
    void code.whenLoaded().then(show);
    return null;
  }
  return <Footer mount={mount} inert={inert} />;
}
