import type { ScreenContext } from '../context.ts';
import { Footer } from './footer.tsx';
import { BonusModal, BusyOverlay, Toast } from './layers.tsx';
import { handleLinkClick } from './links.ts';

export const HEADER_BAR_PX = 48;

/** Top spacing of the header: 10 px on Android, 28 px elsewhere. */
export function headerTopSpacing(isAndroid: boolean): number {
  return isAndroid ? 10 : 28;
}

function Header({ ctx }: { ctx: ScreenContext }) {
  const { def } = ctx;
  return (
    <header class="header" style={{ paddingTop: `${headerTopSpacing(ctx.isAndroid)}px` }}>
      {def.backIcon && (
        <button type="button" class="header-back" data-action="back" aria-label="戻る">
          <img src="img/back.svg" alt="" width={24} height={24} />
        </button>
      )}
      <h1 class="header-title" hidden={!ctx.titleShown.value}>
        {def.title ?? ctx.config.AppName}
      </h1>
      {def.refreshIcon && (
        <button type="button" class="header-refresh" onClick={() => ctx.reload()} aria-label="更新">
          <img src="img/refresh.svg" alt="" width={24} height={24} />
        </button>
      )}
    </header>
  );
}

/**
 * The shell of one screen: header, content clear of the fixed bars, footer bar, and the
 * screen's overlays. The first layout pass fades the content in.
 */
export function ScreenShell({ ctx }: { ctx: ScreenContext }) {
  const barsHidden = ctx.def.formFocus === true && ctx.formFocused.value;
  const footer = ctx.footerShown.value && ctx.def.footer !== null;
  const headerHeight = headerTopSpacing(ctx.isAndroid) + HEADER_BAR_PX;
  return (
    // Clicks bubble here from the screen's controls, which are buttons and links themselves.
    // biome-ignore lint/a11y/noStaticElementInteractions: delegated handler of the named link actions
    // biome-ignore lint/a11y/useKeyWithClickEvents: the controls it serves are keyboard-operable
    <div
      class="screen"
      data-page={ctx.page}
      data-sex={ctx.sex.value}
      onClick={(e) => handleLinkClick(ctx, e)}
      onFocusIn={(e) => {
        if (e.target instanceof Element && e.target.closest('form')) ctx.formFocused.value = true;
      }}
      onFocusOut={(e) => {
        const next = e.relatedTarget;
        if (!(next instanceof Element && next.closest('form'))) ctx.formFocused.value = false;
      }}
    >
      {!barsHidden && <Header ctx={ctx} />}
      <main
        class={ctx.ready.value ? 'content ready' : 'content'}
        style={{
          paddingTop: barsHidden ? 0 : `${headerHeight}px`,
          marginBottom: footer && !barsHidden ? 'var(--footer-height)' : 0,
        }}
      >
        {ctx.content.value}
      </main>
      {!ctx.ready.value && <div class="page-loading" aria-hidden="true" />}
      {ctx.ready.value && <div class="page-loading done" aria-hidden="true" />}
      {footer && !barsHidden && <Footer ctx={ctx} />}
      <BusyOverlay ctx={ctx} />
      <Toast ctx={ctx} />
      <BonusModal ctx={ctx} />
    </div>
  );
}
