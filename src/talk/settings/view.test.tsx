/*
 * Feeds a raw service reply through `readSettings` into the view and checks the resulting DOM, so
 * the tests cover the reading rules and the drawing together. Each `mount` renders into its own
 * detached element with fresh mock callbacks, which keeps calls from leaking between tests.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { readSettings } from './rules.ts';
import { TalkSettingsView } from './view.tsx';

/**
 * Fields in `over` replace the defaults before the reply is read: `special_flg: 1` turns the skill
 * on. The selected time stays 7 and 30 whatever `over` holds.
 */
function mount(over: Record<string, unknown>) {
  const settings = readSettings({
    userInfo: {
      name1: '<b>太郎</b>',
      name2: '山田',
      special_name: '歌',
      special_description: '歌う',
    },
    iineStatus: 3,
    deny: 1,
    special_flg: 0,
    master_h: ['6', '7'],
    master_m: ['00', '30'],
    special_time_h: '7',
    special_time_m: '30',
    ...over,
  });
  const el = document.createElement('div');
  const calls = { onHour: vi.fn(), onMinute: vi.fn(), onControl: vi.fn() };
  render(<TalkSettingsView settings={settings} hour="7" minute="30" {...calls} />, el);
  return { el, ...calls };
}

describe('talk settings view', () => {
  it('shows each switch as its labelled picture, 30 px high, and service text as text', () => {
    const { el } = mount({});
    // The name contains `<b>` tags; finding no `b` element proves they were escaped, not parsed as
    // markup.
    expect(el.querySelector('b')).toBeNull();
    expect(el.querySelector('.setting-name')?.textContent).toBe('名前 : <b>太郎</b> 山田');
    const switches = [...el.querySelectorAll('[role="switch"]')].map((b) => {
      const img = b.querySelector('img');
      return `${b.getAttribute('aria-label')} ${img?.getAttribute('src')} ${img?.getAttribute('height')}`;
    });
    expect(switches).toEqual([
      'ミルテ設定 img/settei_on.png 30',
      'ブロック設定 img/settei_on.png 30',
      '特技設定 img/settei_off.png 30',
    ]);
  });

  it('hides the time row while the skill is off but fills its lists', () => {
    const off = mount({}).el.querySelector<HTMLElement>('.setting-row-time');
    expect(off?.hidden).toBe(true);
    expect([...(off?.querySelectorAll('option') ?? [])].map((o) => o.textContent)).toEqual([
      '6',
      '7',
      '00',
      '30',
    ]);
    const on = mount({ special_flg: 1 }).el.querySelector<HTMLElement>('.setting-row-time');
    expect(on?.hidden).toBe(false);
  });

  it('reports each control by name', () => {
    const { el, onControl } = mount({ special_flg: 1 });
    // Buttons are clicked in document order, the three switches first and then the time button, so
    // the expected names depend on the row order.
    for (const b of el.querySelectorAll('button')) b.click();
    expect(onControl.mock.calls.map(([c]) => c)).toEqual(['companion', 'block', 'skill', 'time']);
  });
});
