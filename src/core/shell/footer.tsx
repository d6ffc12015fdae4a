/*
 * Draws the bottom tab bar from the fixed table `FOOTER_TABS`. For each tab, `Footer` compares the
 * marker with the screen's own to find the selected one, and looks up the badge count by type in
 * the shell's counts. The buttons have no click handler here; they only name their action in
 * `data-action`.
 */
import type { Mount } from '../router/mount.ts';
import type { FooterMarker } from '../router/screen.ts';
import { BADGE_PRIVATE, BADGE_TALK } from './badges.ts';
import { FooterIcon, type FooterIconName } from './footer-icons.tsx';
import type { LinkAction } from './links.ts';
import './footer.css';

interface Tab {
  readonly action: LinkAction;
  readonly icon: FooterIconName;
  readonly label: string;
  readonly marker: FooterMarker;
  /**
   * The badge type whose count the tab shows; a tab without it never has a badge.
   */
  readonly badge?: number;
}

/**
 * The order here is the order on the screen. Each `action` also serves as the tab's key, so no two
 * tabs may share one.
 */
export const FOOTER_TABS: readonly Tab[] = [
  { action: 'goSearch', icon: 'search', label: 'さがす', marker: 'search' },
  {
    action: 'goMessFree',
    icon: 'type',
    label: 'トーク',
    marker: 'mess_free',
    badge: BADGE_TALK,
  },
  {
    action: 'goMess',
    icon: 'mess',
    label: 'プライベート',
    marker: 'mess',
    badge: BADGE_PRIVATE,
  },
  { action: 'goNews', icon: 'foot', label: 'お知らせ', marker: 'news' },
  { action: 'goMypage', icon: 'mypage', label: 'マイページ', marker: 'mypage' },
];

/** Icons are 38 px high on views at most 320 px wide, else 45 px. */
export function footerIconHeight(windowWidth: number): number {
  return windowWidth <= 320 ? 38 : 45;
}

/** A badge shows its count; a count of 0 has nothing to announce and shows no badge. */
export function Footer({ mount, inert = false }: { mount: Mount; inert?: boolean }) {
  const height = footerIconHeight(mount.session.view.width);
  const badges = mount.shell.badges.value;
  return (
    <nav class="footer" aria-label="メニュー" inert={inert}>
      {FOOTER_TABS.map((tab) => {
        const selected = mount.def.footer === tab.marker;
        // Undefined both for a tab without a badge type and for a type that has no count yet.
        const count = tab.badge === undefined ? undefined : badges[tab.badge];
        const shown = count !== undefined && count > 0;
        return (
          <button
            type="button"
            key={tab.action}
            class={selected ? 'footer-tab selected' : 'footer-tab'}
            data-action={tab.action}
            // The name carries the badge's count, as the tab shows it.
            aria-label={shown ? `${tab.label} ${count}` : tab.label}
            aria-current={selected ? 'page' : undefined}
          >
            <FooterIcon name={tab.icon} selected={selected} size={height} />
            {shown && (
              <span class="badge" data-badge={tab.badge}>
                {count}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}
