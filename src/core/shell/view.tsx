import type { Mount } from '../router/mount.ts';
import { showsBackIcon } from '../router/screen.ts';
import type { ReadonlySignal } from '../view/signal.ts';
import { BackIcon, RefreshIcon } from './icons.tsx';
import { LaterFooter } from './later-footer.tsx';
import { BonusModal, BusyOverlay, ShellContext, Toast } from './layers.tsx';
import { handleLinkClick } from './links.ts';
import { OfflineBanner } from './offline-banner.tsx';

export const HEADER_BAR_PX = 48;
/** The loading indicator's size, its ring included. */
const LOADING_PX = 22;

/** Input types that open no keyboard and no choice list: a tap on them only acts. */
const ACTING_INPUTS = new Set(['button', 'submit', 'reset', 'image', 'checkbox', 'radio', 'file']);

/**
 * A text field, a choice list or a text area inside a form: what hides the header and the
 * footer while it has the focus. A button of the form is not one: a tap on it that moved the
 * bars would move the button from under the finger and the tap would be lost.
 */
function isFormField(target: EventTarget | null): boolean {
  if (!(target instanceof Element) || !target.closest('form')) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && !ACTING_INPUTS.has(target.type);
}

/**
 * Top spacing of the header as a CSS length: 10 px on Android, 28 px elsewhere; inside a native
 * shell the top safe-area inset (status bar, notch, island), which `--safe-top` names there.
 */
export function headerTopSpacing(isAndroid: boolean): string {
  return `var(--safe-top, ${isAndroid ? 10 : 28}px)`;
}

/** The header's whole height as a CSS length. */
export function headerHeight(isAndroid: boolean): string {
  return `calc(${headerTopSpacing(isAndroid)} + ${HEADER_BAR_PX}px)`;
}

function Header({ mount, inert }: { mount: Mount; inert: boolean }) {
  const { def } = mount;
  const title = typeof def.title === 'function' ? def.title(mount.params) : def.title;
  return (
    <header
      class={def.darkHeader ? 'header header-dark' : 'header'}
      inert={inert}
      style={{ paddingTop: headerTopSpacing(mount.session.isAndroid) }}
    >
      {showsBackIcon(def, mount.session.isAndroid) && (
        <button type="button" class="header-back" data-action="back" aria-label="戻る">
          <BackIcon />
        </button>
      )}
      <h1
        class="header-title"
        hidden={!mount.shell.titleShown.value}
        // A title left blank on purpose still names the screen to assistive technology.
        aria-label={(mount.shell.title.value ?? title) === '' ? mount.config.AppName : undefined}
      >
        {mount.shell.title.value ?? title ?? mount.config.AppName}
      </h1>
      {def.refreshIcon && (
        <button
          type="button"
          class="header-refresh"
          onClick={() => mount.reload()}
          aria-label="更新"
        >
          <RefreshIcon />
        </button>
      )}
      {mount.shell.headerAction.value}
    </header>
  );
}

/**
 * The loading indicator: spinning until the screen's first layout pass, then fading out; it
 * spins again while the code of the next screen is on its way. It stands in the header bar,
 * between the title and the controls at its right, so that it covers no control of a screen
 * while the screen fades in under it.
 */
export function LoadingIndicator({ done, top }: { done: boolean; top?: string }) {
  return (
    <div
      class={done ? 'page-loading done' : 'page-loading'}
      style={top ? { top: `calc(${top} + ${(HEADER_BAR_PX - LOADING_PX) / 2}px)` } : undefined}
      aria-hidden="true"
    />
  );
}

export interface ShellProps {
  readonly mount: Mount;
  /** The router is loading the next screen's code. */
  readonly nextLoading: ReadonlySignal<boolean>;
}

export interface ScreenShellProps extends ShellProps {
  /** The device has a network connection. */
  readonly online: ReadonlySignal<boolean>;
}

/**
 * The shell of one screen: header, content clear of the fixed bars, footer bar, and the
 * screen's overlays. The first layout pass fades the content in.
 */
export function ScreenShell({ mount, nextLoading, online }: ScreenShellProps) {
  const { shell, def } = mount;
  const barsHidden = def.formFocus === true && shell.formFocused.value;
  const footer = shell.footerShown.value && def.footer !== null;
  const headerTop = headerHeight(mount.session.isAndroid);
  const ready = shell.ready.value;
  // While the busy overlay is up the screen under it takes no input: no tap, no key, no focus.
  const busy = shell.busyVisible();
  return (
    // Clicks bubble here from the screen's controls, which are buttons and links themselves.
    // biome-ignore lint/a11y/noStaticElementInteractions: delegated handler of the named link actions
    // biome-ignore lint/a11y/useKeyWithClickEvents: the controls it serves are keyboard-operable
    <div
      class="screen"
      data-page={mount.page}
      data-sex={shell.sex.value}
      onClick={(e) => handleLinkClick(mount, e)}
      onFocusIn={(e) => {
        if (isFormField(e.target)) shell.formFieldFocused();
      }}
      onFocusOut={(e) => {
        if (!isFormField(e.relatedTarget)) shell.formFieldLeft(e.currentTarget.ownerDocument);
      }}
    >
      {!barsHidden && <Header mount={mount} inert={busy} />}
      <main
        class={ready ? 'content ready' : 'content'}
        inert={busy}
        style={{
          paddingTop: barsHidden ? 0 : headerTop,
          marginBottom: footer && !barsHidden ? 'var(--footer-height)' : 0,
        }}
      >
        {!online.value && <OfflineBanner top={barsHidden ? '0px' : headerTop} />}
        <ShellContext.Provider value={shell}>{shell.content.value}</ShellContext.Provider>
      </main>
      <LoadingIndicator
        done={ready && !nextLoading.value}
        top={headerTopSpacing(mount.session.isAndroid)}
      />
      {footer && !barsHidden && <LaterFooter mount={mount} inert={busy} />}
      <BusyOverlay shell={shell} />
      <Toast shell={shell} />
      <BonusModal shell={shell} />
    </div>
  );
}

/** The launch screen has no shell of its own: only its content, the page's main landmark. */
export function LaunchShell({ mount, nextLoading }: ShellProps) {
  return (
    <main class="screen launch" data-page={mount.page}>
      <ShellContext.Provider value={mount.shell}>{mount.shell.content.value}</ShellContext.Provider>
      {nextLoading.value && <LoadingIndicator done={false} />}
    </main>
  );
}
