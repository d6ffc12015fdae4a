// Runs in the page before the app: `__e2eSmallTargets(min)` lists the controls in view whose
// hit area is smaller than `min` × `min` px: the square of that size around a control's centre
// must be its own to a tap (a tap there reaches it, its label, or what its drawing holds).
// `__e2eControlsUnder(selector)` lists the controls an element overlaps.
(() => {
  const CONTROLS =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"]';

  const describe = (el) =>
    `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)}"`;

  /** Whether a tap on `hit` reaches `el`. */
  function reaches(hit, el) {
    if (!hit) return false;
    if (hit === el || el.contains(hit)) return true;
    const label = hit.closest('label');
    return label !== null && (label.control === el || label.contains(el));
  }

  /** The controls whose box the element of `selector` overlaps, wherever they are. */
  globalThis.__e2eControlsUnder = (selector) => {
    const over = document.querySelector(selector)?.getBoundingClientRect();
    if (!over) return [`no ${selector}`];
    return [...document.querySelectorAll(CONTROLS)]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.left < over.right &&
          over.left < r.right &&
          r.top < over.bottom &&
          over.top < r.bottom
        );
      })
      .map(describe);
  };

  globalThis.__e2eSmallTargets = (min) => {
    const small = [];
    const half = min / 2 - 0.5;
    const around = [
      [-half, -half],
      [0, -half],
      [half, -half],
      [-half, 0],
      [half, 0],
      [-half, half],
      [0, half],
      [half, half],
    ];
    for (const el of document.querySelectorAll(CONTROLS)) {
      if (el.closest('[inert]') || el.disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.x + r.width / 2;
      const cy = r.y + r.height / 2;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
      // Under something else, wholly or in part (a fixed bar over a scrolled control): not a
      // whole tap target where it stands now.
      const inside = [
        [cx, cy],
        [cx, r.top + 1],
        [cx, r.bottom - 1],
        [r.left + 1, cy],
        [r.right - 1, cy],
      ];
      if (!inside.every(([x, y]) => reaches(document.elementFromPoint(x, y), el))) continue;
      const missed = around.filter(([dx, dy]) => {
        const x = cx + dx;
        const y = cy + dy;
        // the edge of the screen stops a finger as well as any hit area
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        return !reaches(document.elementFromPoint(x, y), el);
      });
      if (missed.length > 0) {
        const [dx, dy] = missed[0];
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        small.push(
          `${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}, a tap ${dx},${dy} from its centre reaches ${hit ? describe(hit) : 'nothing'}`,
        );
      }
    }
    return small;
  };
})();
