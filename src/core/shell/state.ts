import type { ComponentChild } from 'preact';
import type { Handle } from '../../platform/types.ts';
import type { Scope } from '../router/scope.ts';
import { type ReadonlySignal, type Signal, signal } from '../view/signal.ts';

export type BusyPhase = 'hidden' | 'shown' | 'fading';

export interface Toast {
  readonly content: ComponentChild;
  readonly phase: 'shown' | 'fading';
}

/** A paging box the shell can relabel (a failed load says "通信エラー"). */
export interface PagingBox {
  readonly label: Signal<string>;
}

export const BUSY_FADE_MS = 500;
export const BUSY_QUICK_FADE_MS = 50;
export const MODAL_FADE_MS = 200;
/** The longest a tap that took the focus from a field keeps the header and footer away. */
const BARS_RETURN_MS = 500;
export const TOAST_SHOW_MS = 2000;
export const TOAST_FADE_MS = 500;
export const PAGING_FAILED = '通信エラー';

/**
 * The shell's layers of one screen: busy overlay, modals, toast, login bonus, field messages,
 * slide-up menu, header and footer. Everyone reads them; they change only through the
 * operations below, and timed ones end with the screen.
 */
export class ShellState {
  readonly #busy = signal<BusyPhase>('hidden');
  readonly #busyFadeMs = signal(0);
  readonly #busyProgress = signal<number | undefined>(undefined);
  #busyHide: Handle | undefined;
  readonly #modal = signal<string | null>(null);
  readonly #modalClosing = signal(false);
  readonly #toast = signal<Toast | null>(null);
  readonly #bonusImage = signal<string | null>(null);
  readonly #fieldErrors = signal<Readonly<Record<string, string>>>({});
  readonly #menuOpen = signal(false);
  readonly #content = signal<ComponentChild>(null);
  readonly #ready = signal(false);
  readonly #titleShown = signal(false);
  readonly #footerShown = signal(false);
  readonly #formFocused = signal(false);
  /** The header and the footer are due back after the tap that took the focus from a field. */
  #barsReturn: Handle | undefined;
  readonly #sex = signal<string | undefined>(undefined);
  readonly #badges = signal<Readonly<Record<number, number>>>({});
  readonly #pagingBoxes = new Set<PagingBox>();
  readonly #title = signal<string | null>(null);
  readonly #headerAction = signal<ComponentChild>(null);
  /** How to close each layer of the screen's own that is up, in the order they were shown. */
  readonly #layers: (() => void)[] = [];

  private readonly scope: Scope;
  private readonly busyOverlay: boolean;

  constructor(
    scope: Scope,
    /** Whether the screen has a busy overlay at all. */
    busyOverlay: boolean,
  ) {
    this.scope = scope;
    this.busyOverlay = busyOverlay;
  }

  get busy(): ReadonlySignal<BusyPhase> {
    return this.#busy;
  }
  get busyFadeMs(): ReadonlySignal<number> {
    return this.#busyFadeMs;
  }
  /** How much of an upload has been sent, 0 to 1; undefined: the overlay shows no progress. */
  get busyProgress(): ReadonlySignal<number | undefined> {
    return this.#busyProgress;
  }
  get modal(): ReadonlySignal<string | null> {
    return this.#modal;
  }
  get modalClosing(): ReadonlySignal<boolean> {
    return this.#modalClosing;
  }
  get currentToast(): ReadonlySignal<Toast | null> {
    return this.#toast;
  }
  get bonusImage(): ReadonlySignal<string | null> {
    return this.#bonusImage;
  }
  get fieldErrors(): ReadonlySignal<Readonly<Record<string, string>>> {
    return this.#fieldErrors;
  }
  get menuOpen(): ReadonlySignal<boolean> {
    return this.#menuOpen;
  }
  get content(): ReadonlySignal<ComponentChild> {
    return this.#content;
  }
  /** The first layout pass is done: the content fades in, the loading indicator out. */
  get ready(): ReadonlySignal<boolean> {
    return this.#ready;
  }
  get titleShown(): ReadonlySignal<boolean> {
    return this.#titleShown;
  }
  get footerShown(): ReadonlySignal<boolean> {
    return this.#footerShown;
  }
  get formFocused(): ReadonlySignal<boolean> {
    return this.#formFocused;
  }
  /** Stored "sex" as the shell found it at start; women-only and men-only elements follow it. */
  get sex(): ReadonlySignal<string | undefined> {
    return this.#sex;
  }
  get badges(): ReadonlySignal<Readonly<Record<number, number>>> {
    return this.#badges;
  }
  /** The header title a screen set from its data; null keeps the one it declares. */
  get title(): ReadonlySignal<string | null> {
    return this.#title;
  }
  /** A control of the screen's own at the right of the header. */
  get headerAction(): ReadonlySignal<ComponentChild> {
    return this.#headerAction;
  }

  setTitle(title: string): void {
    this.#title.value = title;
  }

  setHeaderAction(action: ComponentChild): void {
    this.#headerAction.value = action;
  }

  showBusy(): void {
    if (!this.busyOverlay) return;
    this.#busyHide?.remove();
    this.#busyHide = undefined;
    this.#busyFadeMs.value = 0;
    this.#busyProgress.value = undefined;
    this.#busy.value = 'shown';
  }

  /**
   * Shows on the busy overlay how much of an upload has been sent (`fraction` from 0 to 1,
   * kept within them); the overlay shows itself when it is not up yet.
   */
  showBusyProgress(fraction: number): void {
    if (!this.busyOverlay) return;
    if (this.#busy.value !== 'shown') this.showBusy();
    const kept = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
    this.#busyProgress.value = kept;
  }

  fadeBusy(ms: number = BUSY_FADE_MS): void {
    if (!this.busyOverlay || this.#busy.value === 'hidden') return;
    this.#busyHide?.remove();
    this.#busyFadeMs.value = ms;
    this.#busy.value = 'fading';
    this.#busyHide = this.scope.after(ms, () => {
      this.#busy.value = 'hidden';
    });
  }

  /** The busy overlay counts as visible until its fade has ended. */
  busyVisible(): boolean {
    return this.busyOverlay && this.#busy.value !== 'hidden';
  }

  /** Hides every modal of the screen, then shows `id` with its body fading in. */
  openModal(id: string): void {
    this.#modal.value = null;
    this.#modalClosing.value = false;
    this.#modal.value = id;
  }

  /** What every close control does: the open modal fades out over 200 ms. */
  closeModal(): void {
    if (this.#modal.value === null || this.#modalClosing.value) return;
    this.#modalClosing.value = true;
    this.scope.after(MODAL_FADE_MS, () => {
      this.#modal.value = null;
      this.#modalClosing.value = false;
    });
  }

  /**
   * Closes the topmost layer over the screen, as the back key does: the login bonus, else the
   * modal, else the layer of the screen's own shown last. False when none is up.
   */
  closeTopLayer(): boolean {
    if (this.#bonusImage.value !== null) {
      this.#bonusImage.value = null;
      return true;
    }
    if (this.#modal.value !== null) {
      this.#modal.value = null;
      this.#modalClosing.value = false;
      return true;
    }
    const close = this.#layers.pop();
    close?.();
    return close !== undefined;
  }

  /**
   * A layer of the screen's own is up (a chooser, a picture over the screen): the back key
   * calls `close` unless the handle is removed first, which the layer does when it closes.
   */
  showLayer(close: () => void): Handle {
    const entry = () => close();
    this.#layers.push(entry);
    return {
      remove: () => {
        const i = this.#layers.indexOf(entry);
        if (i >= 0) this.#layers.splice(i, 1);
      },
    };
  }

  /** The floating toast: shown at once, fading out over 500 ms after 2000 ms. */
  toast(content: ComponentChild): void {
    this.#toast.value = { content, phase: 'shown' };
    this.scope.after(TOAST_SHOW_MS, () => {
      this.#toast.value = { content, phase: 'fading' };
      this.scope.after(TOAST_FADE_MS, () => {
        this.#toast.value = null;
      });
    });
  }

  showBonus(image: string): void {
    this.#bonusImage.value = image;
  }

  closeBonus(): void {
    this.#bonusImage.value = null;
  }

  /** Writes each message into the slot of its field; the other slots empty. */
  showFieldErrors(messages: Readonly<Record<string, string>>): void {
    this.#fieldErrors.value = messages;
  }

  clearFieldErrors(): void {
    this.#fieldErrors.value = {};
  }

  setMenuOpen(open: boolean): void {
    this.#menuOpen.value = open;
  }

  /** A form field took the focus: the header and the footer make room for the keyboard. */
  formFieldFocused(): void {
    this.#barsReturn?.remove();
    this.#barsReturn = undefined;
    this.#formFocused.value = true;
  }

  /**
   * The focus left the form's fields. The header and the footer come back once the tap that
   * moved the focus is over (its click, or at the latest after `BARS_RETURN_MS`): back at once,
   * they would move the tapped button from under the finger and the tap would be lost.
   */
  formFieldLeft(doc: Document): void {
    if (!this.#formFocused.peek() || this.#barsReturn) return;
    const back = () => {
      this.#barsReturn?.remove();
      this.#barsReturn = undefined;
      this.#formFocused.value = false;
    };
    const onClick = () => {
      // after the click's own handlers
      this.scope.after(0, back);
    };
    const timer = this.scope.after(BARS_RETURN_MS, back);
    doc.addEventListener('click', onClick, { capture: true, once: true });
    this.#barsReturn = {
      remove: () => {
        timer.remove();
        doc.removeEventListener('click', onClick, { capture: true });
      },
    };
    this.scope.listen(this.#barsReturn);
  }

  /** Registers a paging box of the screen, for `flagPagingFailure`. */
  trackPaging(box: PagingBox): void {
    this.#pagingBoxes.add(box);
  }

  /** After a failed load every paging box of the screen says "通信エラー". */
  flagPagingFailure(): void {
    for (const box of this.#pagingBoxes) box.label.value = PAGING_FAILED;
  }

  // The start-up's own operations.

  setContent(content: ComponentChild): void {
    this.#content.value = content;
  }

  markReady(): void {
    this.#ready.value = true;
  }

  showTitle(): void {
    this.#titleShown.value = true;
  }

  setFooterShown(shown: boolean): void {
    this.#footerShown.value = shown;
  }

  setSex(sex: string | undefined): void {
    this.#sex.value = sex;
  }

  /** Badge counts by type; `counts` overwrites the types it names. */
  addBadges(counts: Readonly<Record<number, number>>): void {
    this.#badges.value = { ...this.#badges.value, ...counts };
  }

  clearBadges(): void {
    this.#badges.value = {};
  }
}

/**
 * What a screen may do with the shell: command its layers, and read the field messages it
 * shows its own way and whether the busy overlay is up. What the layers show is read by the
 * shell's own components (`layers.tsx`, the header, the back key) from the whole `ShellState`.
 */
export type ShellOperations = Pick<
  ShellState,
  | 'fieldErrors'
  | 'busy'
  | 'showBusy'
  | 'fadeBusy'
  | 'showBusyProgress'
  | 'openModal'
  | 'closeModal'
  | 'toast'
  | 'showFieldErrors'
  | 'clearFieldErrors'
  | 'setMenuOpen'
  | 'showLayer'
  | 'trackPaging'
  | 'setTitle'
  | 'setHeaderAction'
  | 'addBadges'
>;
