/*
 * Runs one set of tests over two kinds of room, each a bare screen that starts a Room and shows it
 * in a RoomFrame without bar or chooser. The tests go through the rendered page and the recorded
 * requests: each opens a room, moves the clock or raises a device event, then checks the shown
 * message ids and the number of detail requests. They cover the first load and its retry, the poll
 * with its arrival banner, and the loading of older pages. The fixture's id list stands for the
 * service's messages, so pushing to it after opening makes new ones for the next poll.
 */
import { describe, expect, it, vi } from 'vitest';
import { toInt } from '../../core/request/reply.ts';
import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { KeyFirstNavi, KeyFirstNaviPv } from '../../core/session/keys.ts';
import { networkDown } from '../../platform/testing/index.ts';
import type { HttpResult } from '../../platform/types.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { partnerImageRules } from '../../test-support/conversation-rules.ts';
import {
  openRoom,
  type RoomFixture,
  type RoomUnderTest,
  range,
  roomFixture,
  roomService,
} from '../../test-support/room.ts';
import { Room, type RoomKind } from './room.ts';
import { RoomFrame } from './room-view.tsx';

useFakeClock();

const PARTNER = 'chr0000101';

/** A screen that is only the shared room of `kind` in its frame, with no bar of its own. */
function roomScreen(page: string, kind: Omit<RoomKind, 'rules' | 'takeState'>) {
  // The caller's kind leaves out rules and takeState because both rooms get the same ones here,
  // which keeps the two entries of ROOMS down to their real differences.
  return defineScreen({
    page,
    access: MEMBER,
    title: '',
    services: ['dialogs', 'events', 'imageViewer', 'connectivity'],
    // A new Room is made on each start, and it is started before the frame that reads its signals
    // is returned.
    start(screen) {
      const room = new Room(screen, { ...kind, rules: partnerImageRules, takeState: () => {} });
      room.start();
      return (
        <RoomFrame
          room={room}
          class="test-room"
          guide={[]}
          backdrop={false}
          onBackdrop={() => {}}
          bar={null}
          chooser={null}
        />
      );
    },
  });
}

// The two rooms' kinds as far as the shared room reads them: the talk room's guide waits for its
// first reply, the private room's does not.
const ROOMS: [string, RoomUnderTest][] = [
  [
    'a talk room',
    {
      page: 'page_mess_free_detail',
      screen: roomScreen('page_mess_free_detail', {
        detailAction: 'MessFree/getMessDetail',
        guideKey: KeyFirstNavi,
        // False for an iineStatus of 3, the value this entry's roomFields carry.
        guideFor: (reply) => toInt(reply.iineStatus) !== 3,
        partnerAddress: (key) => `page_prof?key=${key}`,
      }),
      detailAction: 'MessFree/getMessDetail',
      roomFields: { iineStatus: 3 },
      stored: { first_navi_flg: '1' },
    },
  ],
  [
    'a private room',
    {
      page: 'page_mess_detail',
      screen: roomScreen('page_mess_detail', {
        detailAction: 'Mess/getMessDetail',
        guideKey: KeyFirstNaviPv,
        partnerAddress: (key) => `page_prof?key=${key}&private_flg=1`,
      }),
      detailAction: 'Mess/getMessDetail',
      roomFields: { bg_color: 'blue' },
      stored: { first_navi_pv_flg: '1' },
    },
  ],
];

describe.each(ROOMS)('%s', (_, under) => {
  const open = (options: Parameters<typeof openRoom>[2] = {}) => openRoom(under, PARTNER, options);
  // Undefined when no conversation is rendered, so both toBe(true) and toBe(false) fail on a
  // missing conversation instead of passing by accident.
  const hidden = (r: Awaited<ReturnType<typeof open>>) =>
    r.q('.conversation')?.classList.contains('conversation-hidden');

  it('asks for the newest page with its fields in order, shown once scrolled to its end', async () => {
    const r = await open();
    // Compared as a list of pairs, so the order of the fields counts as well as their values,
    // which are all strings here.
    expect(r.tp.sentTo(under.detailAction)[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k1'],
      ['image_key', PARTNER],
      ['page', '1'],
      ['last_id', ''],
    ]);
    expect(r.shown()).toEqual([1, 2, 3, 4, 5, 6]);
    // Invisible until it has scrolled to its end: 200 ms, then 100 ms.
    await r.tick(299);
    expect(hidden(r)).toBe(true);
    await r.tick(1);
    expect(hidden(r)).toBe(false);
  });

  it.each<[string, (r: Awaited<ReturnType<typeof open>>) => Promise<void>]>([
    ["at the poll's turn", (r) => r.tick(10_000)],
    [
      'as the device comes back online',
      async (r) => {
        // Going offline first makes the next call a real change of state; the pair together must
        // cause just one more request.
        r.tp.setOnline(false);
        r.tp.setOnline(true);
        await r.settle();
      },
    ],
  ])('loads in full again %s after a first load without a reply', async (_c, retry) => {
    const service = roomService(roomFixture(under));
    let calls = 0;
    // The counter is compared before it is raised, so only request 0 fails and the retry reaches
    // the service.
    const r = await open({ detail: (req) => (calls++ === 0 ? networkDown : service(req)) });
    expect(r.shown()).toEqual([]);
    expect(r.q('.room-loading')?.textContent).toBe(
      'メッセージを読み込めませんでした。しばらくすると自動で読み込み直します。',
    );
    await retry(r);
    expect(r.q('.room-loading')).toBeNull();
    // The failed load counts too: one request for it and one for the retry.
    expect(r.polls()).toBe(2);
    expect(r.shown()).toEqual([1, 2, 3, 4, 5, 6]);
    // Placed as a full load, not a poll's arrivals: no banner, shown once scrolled to its end.
    expect(r.q('.arrival-banner')).toBeNull();
    await r.tick(300);
    expect(hidden(r)).toBe(false);
  });

  it('polls every 10 s from the start; one before the first page adds its messages once', async () => {
    // Holds each request's answer back in the order asked: held[0] is the full load, held[1] the
    // poll. The service builds a reply only when its entry is called.
    const held: (() => void)[] = [];
    const fixture: RoomFixture = { ...roomFixture(under), ids: range(1, 4) };
    const service = roomService(fixture);
    const r = await open({
      detail: (req) => new Promise<HttpResult>((resolve) => held.push(() => resolve(service(req)))),
    });
    await r.tick(9_999);
    // The 1 is the full load, still unanswered; the poll falls due at 10,000 ms without waiting
    // for it.
    expect(r.polls()).toBe(1);
    await r.tick(1);
    expect(r.polls()).toBe(2);
    // The poll answers first, while the full load still waits.
    held[1]?.();
    await r.settle();
    expect(r.shown()).toEqual([1, 2, 3, 4]);
    held[0]?.();
    await r.settle();
    expect(r.shown()).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['his two new messages, the banner ending on the newer', [8, 10], 'ハルトさん：本文10'],
    ['her own new message', [7], 'あなた：本文7'],
  ])('a poll adds %s at the end, oldest first', async (_c, ids, banner) => {
    const r = await open();
    await r.tick(300);
    r.fixture.ids.push(...ids);
    // 300 ms have already passed, so this stops exactly at the 10 s poll, with the banner just
    // shown.
    await r.tick(10_000 - 300);
    expect(r.shown()).toEqual([1, 2, 3, 4, 5, 6, ...ids]);
    expect(r.q('.arrival-banner')?.textContent).toBe(banner);
    // The banner fades from 1 s after the poll and is gone at 1.5 s.
    await r.tick(1000);
    expect(r.q('.arrival-banner')?.classList.contains('arrival-banner-fading')).toBe(true);
    await r.tick(500);
    expect(r.q('.arrival-banner')).toBeNull();
    // A later poll adds nothing twice.
    await r.tick(10_000);
    // The clock now stands at 21.5 s, past the poll due at 20 s.
    expect(r.shown()).toEqual([1, 2, 3, 4, 5, 6, ...ids]);
  });

  it.each<[string, (r: Awaited<ReturnType<typeof open>>) => void]>([
    ['the app returns from the background', (r) => r.tp.resume()],
    [
      'the connection returns',
      (r) => {
        r.tp.setOnline(false);
        r.tp.setOnline(true);
      },
    ],
  ])('polls at once when %s and shows what came meanwhile', async (_c, back) => {
    const r = await open();
    const before = r.polls();
    // Added after the first load, so message 7 can only come from the poll that the event causes.
    r.fixture.ids.push(7);
    back(r);
    await r.settle();
    expect(r.polls()).toBe(before + 1);
    expect(r.shown()).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('places older pages above while the reader keeps her place, until the last page', async () => {
    // Fifty messages make three pages of at most 20: 31 to 50, 11 to 30, then 1 to 10.
    const r = await open({ fixture: { ids: range(1, 50) } });
    await r.tick(300);
    // Each message stands 100 px further down; the view is at the very top.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Message 31 gives 400 + 11 * 100 = 1500, so the scroll expected below is 1500 - 131 = 1369.
      // Elements without an id count as 0 and stand at 400.
      const id = Number(this.dataset.messageId ?? 0);
      return { top: 400 + (id % 20) * 100 } as DOMRect;
    });
    // Set up after the first 300 ms, so the opening scroll to the end is not among the recorded
    // ones.
    const scrolls: unknown[] = [];
    vi.spyOn(window, 'scrollTo').mockImplementation((o) => void scrolls.push(o));
    expect(r.shown()).toEqual(range(31, 50));

    window.dispatchEvent(new Event('scroll'));
    await r.settle();
    // The last_id is the oldest message shown so far, 31 here and 11 for the page after.
    expect(r.tp.sentTo(under.detailAction).at(-1)?.body).toMatchObject({
      page: '2',
      last_id: '31',
    });
    expect(r.shown()).toEqual(range(11, 50));
    // Message 31 was the first shown: it now stands 131 px below the top.
    expect(scrolls.at(-1)).toEqual({ top: 400 + 11 * 100 - 131, behavior: 'instant' });
    expect(r.q('.more-box')).not.toBeNull();

    await r.click(r.q('.more-box'));
    expect(r.tp.sentTo(under.detailAction).at(-1)?.body).toMatchObject({
      page: '3',
      last_id: '11',
    });
    expect(r.shown()).toEqual(range(1, 50));
    expect(r.q('.more-box')).toBeNull();
    // No more pages: scrolling to the top asks for nothing.
    const asked = r.polls();
    window.dispatchEvent(new Event('scroll'));
    await r.settle();
    expect(r.polls()).toBe(asked);
  });
});
