import { onDemand } from '../../platform/later-code.ts';
import type { Mount } from '../mount.ts';
import { signal } from '../signal.ts';

type FooterBar = typeof import('./footer.tsx')['Footer'];

// The footer bar is a member's: a guest's first screen starts without its code and drawings.
const code = onDemand(() => import('./footer.tsx').then((m) => m.Footer));
const loaded = signal<FooterBar | undefined>(undefined);

/**
 * Fetches the footer bar's code, and again after a failure until it is in; resolves once it
 * is, when every bar waiting for it draws.
 */
export function loadFooter(): Promise<void> {
  return code.whenLoaded().then((Footer) => {
    loaded.value = Footer;
  });
}

/** The footer bar, drawn as soon as its code is in; a bar asked for before that fetches it. */
export function LaterFooter({ mount, inert }: { mount: Mount; inert: boolean }) {
  const Footer = loaded.value;
  if (!Footer) {
    void loadFooter();
    return null;
  }
  return <Footer mount={mount} inert={inert} />;
}
