import { type StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar } from '../types.ts';

export type StatusBarModule = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;

/** Light text on the app's pink, or on the private screens' near-black. */
export function nativeStatusBar(bar: StatusBarModule): StatusBar {
  const paint = async (colour: string) => {
    await bar.setStyle({ style: Style.Dark });
    // Only Android colours the bar; iOS shows the page under it.
    await bar.setBackgroundColor({ color: colour }).catch(() => {});
  };
  return {
    setDefault: () => paint('#f06292'),
    setDarkOpaque: () => paint('#1c1b22'),
  };
}
