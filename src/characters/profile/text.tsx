import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { Scheduler } from '../../core/router/scope.ts';
import { prefersReducedMotion } from '../../core/view/motion.ts';
import { sanitizeFragment } from '../../core/view/rich-text.ts';
import type { Handle } from '../../platform/types.ts';
import { COMPANION } from '../../shared/relations/relation-words.ts';
import { startCountUp } from './count-up.ts';
import { drawMatchChart } from './match-chart.tsx';
import { CHART_DELAY_MS, type Profile, WITHDRAWN_MESSAGE } from './rules.ts';
import './profile.css';

export interface ProfileTextProps {
  readonly profile: Profile;
  /** The screen's timers: the count-up and the chart end with the screen. */
  readonly scheduler: Scheduler;
  readonly android: boolean;
  /** The "特技設定" button placed into the slot `specialSetting`. */
  readonly onSpecialSetting: () => void;
}

/** A named slot of the fragment; a missing one is skipped. */
function slot(root: ParentNode, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[id="${id}"]`);
}

function show(el: HTMLElement | null, shown: boolean) {
  if (el) el.style.display = shown ? '' : 'none';
}

/**
 * The service's profile text, sanitised (no scripts, no event handlers), with its named slots
 * filled from the reply. A withdrawn character gets only the notice in its place.
 */
export function ProfileText(props: ProfileTextProps) {
  const { profile, scheduler, android, onSpecialSetting } = props;
  const host = useRef<HTMLDivElement>(null);
  const html = useMemo(() => sanitizeFragment(profile.html), [profile.html]);
  // A new callback from a parent's render must not restart the count-up.
  const onSetting = useRef(onSpecialSetting);
  onSetting.current = onSpecialSetting;

  useLayoutEffect(() => {
    const root = host.current;
    if (!root || profile.withdrawn) return;
    const handles: Handle[] = [];
    show(slot(root, 'denyIcon'), profile.blocked);
    show(slot(root, 'miruteIcon'), profile.iineStatus === COMPANION);
    const priv = slot(root, 'addPrivate');
    show(priv, profile.secretImage > 0);
    priv?.classList.toggle('prof-private-on', profile.secretImage >= 2);
    const special = slot(root, 'specialSetting');
    if (special) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'prof-special-setting';
      button.textContent = '特技設定';
      button.addEventListener('click', () => onSetting.current());
      special.replaceChildren(button);
      show(special, profile.iineStatus === COMPANION);
    }
    for (const el of root.querySelectorAll<HTMLElement>('.iine_area')) show(el, !profile.isMine);
    const reducedMotion = prefersReducedMotion();
    const match = slot(root, 'Match');
    if (match) {
      const showCount = (v: number) => {
        match.textContent = String(v);
      };
      handles.push(startCountUp(scheduler, profile.matching, showCount, reducedMotion));
    }
    const chart = slot(root, 'chart-area');
    if (chart && profile.drawChart) {
      handles.push(
        scheduler.after(CHART_DELAY_MS, () => {
          const value = profile.matching;
          handles.push(drawMatchChart(chart, { value, android, reducedMotion, scheduler }));
        }),
      );
    }
    return () => {
      for (const h of handles) h.remove();
    };
  }, [html, profile, scheduler, android]);

  if (profile.withdrawn) return <p class="prof-withdrawn">{WITHDRAWN_MESSAGE}</p>;
  // The one fragment from the service shown as markup, after sanitising.
  return <div ref={host} class="prof-text" dangerouslySetInnerHTML={{ __html: html }} />;
}

/** The main picture, full width, its 640 × 713 proportion reserved. */
export function ProfilePicture({ profile }: { profile: Profile }) {
  if (profile.withdrawn) return null;
  return (
    <img
      class="prof-picture"
      // the benchmarks time the profile by this paint
      elementtiming="profile-portrait"
      src={profile.pictureAddress}
      alt="プロフィール写真"
      width={640}
      height={713}
      // The largest picture of the screen: it loads ahead of the others.
      fetchPriority="high"
      decoding="async"
    />
  );
}
