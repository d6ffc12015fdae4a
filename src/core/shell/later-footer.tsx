import type { Mount } from '../mount.ts';
import { signal } from '../signal.ts';

type FooterBar = typeof import('./footer.tsx')['Footer'];

// The footer bar is a member's: a guest's first screen starts without its code and drawings.
const loaded = signal<FooterBar | undefined>(undefined);
let loading: Promise<void> | undefined;

/** Fetches the footer bar's code once; after a failed load the next call tries again. */
export function loadFooter(): Promise<void> {
  loading ??= import('./footer.tsx').then(
    (m) => {
      loaded.value = m.Footer;
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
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
