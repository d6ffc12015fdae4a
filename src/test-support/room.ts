import { vi } from 'vitest';
import type { ScreenDefinition } from '../core/router/screen.ts';
import type { Config } from '../core/session/config.ts';
import { createTestPlatform, json, type SentRequest } from '../platform/testing/index.ts';
import type { HttpResult } from '../platform/types.ts';
import { makeMessage } from './conversation-fixtures.ts';
import { shownDialogs } from './forms.ts';
import { startApp } from './harness.ts';
import { replySessionCheck } from './session-check.ts';

export interface RoomFixture {
  /** Message ids in the conversation, oldest first; odd ids are hers. */
  ids: number[];
  deny: number;
  retire_status: number;
  first_message_id?: number;
  /** Fields of single messages, by id. */
  over: Record<number, Record<string, unknown>>;
  /** The room's own reply fields. */
  room: Record<string, unknown>;
}

/** A room of six messages with the room's own reply fields; `over` replaces what it names. */
export function roomFixture(under: RoomUnderTest, over: Partial<RoomFixture> = {}): RoomFixture {
  return {
    ids: range(1, 6),
    deny: 0,
    retire_status: 0,
    over: {},
    ...over,
    room: { ...under.roomFields, ...over.room },
  };
}

/** The service's side of one room: pages of 20, newest first, below `last_id`. */
export function roomService(fixture: RoomFixture) {
  return (req: SentRequest): HttpResult => {
    const before = req.body.last_id ? Number(req.body.last_id) : Number.POSITIVE_INFINITY;
    const page = fixture.ids
      .filter((id) => id < before)
      .reverse()
      .slice(0, 20);
    return json({
      status: 'success',
      partner: { partner_name: 'ハルト' },
      deny: fixture.deny,
      retire_status: fixture.retire_status,
      ...fixture.room,
      ...(fixture.first_message_id === undefined
        ? {}
        : { first_message_id: fixture.first_message_id }),
      total_page: Math.ceil(fixture.ids.length / 20),
      data: page.map((id) =>
        makeMessage({
          id,
          user_id: id % 2 === 1 ? 1 : 2,
          disp_message: `本文${id}`,
          body_one_line: `本文${id}`,
          partner_name: 'ハルト',
          ...fixture.over[id],
        }),
      ),
    });
  };
}

export const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

export interface RoomUnderTest {
  readonly page: string;
  // biome-ignore lint/suspicious/noExplicitAny: any room's definition, whatever its services
  readonly screen: ScreenDefinition<any>;
  readonly detailAction: string;
  /** The room's own reply fields of a fixture. */
  readonly roomFields: Record<string, unknown>;
  readonly stored: Record<string, string>;
}

export interface OpenOptions {
  readonly fixture?: Partial<RoomFixture>;
  readonly stored?: Record<string, string>;
  readonly detail?: (req: SentRequest) => HttpResult | Promise<HttpResult>;
  readonly platformName?: 'iOS' | 'Android';
  readonly config?: Config;
}

/** Opens the room on a partner with the testing platform, with helpers to drive it. */
export async function openRoom(under: RoomUnderTest, key: string, options: OpenOptions = {}) {
  const fixture = roomFixture(under, options.fixture);
  const tp = createTestPlatform({ platformName: options.platformName ?? 'iOS' });
  replySessionCheck(tp, { user_id: 1 });
  tp.reply(under.detailAction, options.detail ?? roomService(fixture));
  const h = await startApp(`${under.page}?key=${key}`, {
    tp,
    screens: { [under.page]: async () => under.screen },
    stored: { auth_key: 'k1', isLogin: '1', ...under.stored, ...options.stored },
    ...(options.config ? { config: options.config } : {}),
  });
  const q = <E extends Element = HTMLElement>(sel: string) => h.root.querySelector<E>(sel);
  const shown = () =>
    [...h.root.querySelectorAll<HTMLElement>('[data-message-id]')].map((m) =>
      Number(m.dataset.messageId),
    );
  const tick = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    await h.settle();
  };
  const click = async (el: Element | null) => {
    if (!(el instanceof HTMLElement)) throw new Error('nothing to click');
    el.click();
    await h.settle();
  };
  const press = async (title: string, button: number) => {
    const d = tp.dialogs.find((x) => x.title === title || x.title === ` ${title} `);
    if (!d) throw new Error(`no dialog ${title}: ${JSON.stringify(shownDialogs(tp))}`);
    d.press(button);
    await h.settle();
  };
  const polls = () => tp.sentTo(under.detailAction).length;
  return { ...h, fixture, q, shown, tick, click, press, polls };
}

/**
 * The `Idempotency-Key`s of `sent`, each as a letter in the order it first came ("A" the
 * first key, "B" the next new one, ...), and "-" for a request without one; a key that is not
 * a quoted UUID throws.
 */
export function sendKeyLetters(sent: readonly SentRequest[]): string[] {
  const seen: string[] = [];
  return sent.map(({ headers }) => {
    const key = headers['Idempotency-Key'];
    if (key === undefined) return '-';
    if (!/^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/.test(key)) {
      throw new Error(`not a quoted UUID: ${key}`);
    }
    if (!seen.includes(key)) seen.push(key);
    return String.fromCharCode(65 + seen.indexOf(key));
  });
}
