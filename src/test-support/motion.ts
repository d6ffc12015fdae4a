interface HappyDomWindow {
  readonly happyDOM?: { settings: { device: { prefersReducedMotion: string } } };
}

/** Sets the reduced-motion setting of the test browser, which `matchMedia` then answers by. */
export function setReducedMotion(reduce: boolean): void {
  const device = (window as unknown as HappyDomWindow).happyDOM?.settings.device;
  if (!device) throw new Error('reduced motion can only be set in the happy-dom browser');
  device.prefersReducedMotion = reduce ? 'reduce' : 'no-preference';
}
