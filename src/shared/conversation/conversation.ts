import { isRecord, type ReplyObject, toInt, toList } from '../../core/request/reply.ts';
import { addDataStr, loadDataStr } from '../../core/session/config.ts';
import { signal } from '../../core/view/signal.ts';
import { type ConversationRules, type Message, readMessage } from './messages.ts';

/**
 * Messages placed together: one per loaded page, plus one for what polls add after it. A view
 * renders each block as a unit, so a new block or a grown tail leaves the others alone.
 */
export interface MessageBlock {
  readonly key: string;
  readonly messages: readonly Message[];
  readonly fromPoll: boolean;
}

export interface PageOutcome {
  /** The messages placed, oldest first (already shown ones are not placed twice). */
  readonly added: readonly Message[];
  /** True for page 1: the view goes to the end of the conversation. */
  readonly firstPage: boolean;
  /** The message that stood at the top before an older page was placed above it. */
  readonly anchorId: number | undefined;
}

/** The request fields of a full load. */
export interface PageRequest {
  readonly page: string;
  readonly last_id: string;
}

/**
 * One conversation of a room: the messages shown, oldest first, and the cursors of its full
 * loads (`page`, `last_id`) and of its poll (`latest_id`).
 */
export class Conversation {
  readonly blocks = signal<readonly MessageBlock[]>([]);
  /** The "No Data" placeholder stands in place of the conversation. */
  readonly noData = signal(false);
  readonly pagingShown = signal(true);
  /** The paging box's label. */
  readonly label = signal(addDataStr);
  /** A full load is under way. */
  readonly loading = signal(false);
  /** Number of the next page of older messages. */
  page = 1;
  /** Id of the oldest message received by the full loads; the cursor for the next page. */
  lastId = '';
  /** Highest id received; −1 until the first page has been received. */
  latestId = -1;
  readonly #shown = new Set<number>();
  #blockSerial = 0;

  readonly rules: ConversationRules;

  constructor(rules: ConversationRules) {
    this.rules = rules;
  }

  /** Starts a full load; page 1 starts the conversation afresh. */
  beginLoad(startAfresh: boolean): PageRequest {
    this.loading.value = true;
    if (startAfresh) {
      this.page = 1;
      this.lastId = '';
      this.blocks.value = [];
      this.#shown.clear();
      this.pagingShown.value = true;
    }
    this.label.value = loadDataStr;
    return { page: String(this.page), last_id: this.lastId };
  }

  /** A full load that got no reply: the paging box keeps its loading label. */
  loadFailed(): void {
    this.loading.value = false;
  }

  /**
   * Places a full-load reply (messages newest first) above what is shown. With no rows the
   * paging box goes, and "No Data" stands when nothing else is shown.
   */
  applyPage(reply: ReplyObject): PageOutcome {
    const firstPage = this.page === 1;
    const anchorId = firstPage ? undefined : this.#top()?.id;
    const rows = this.#read(reply);
    const added: Message[] = [];
    if (rows) {
      const last = rows.at(-1);
      if (last) this.lastId = String(last.id);
      if (this.latestId === -1) this.latestId = Math.max(0, ...rows.map((m) => m.id));
      for (let i = rows.length - 1; i >= 0; i--) {
        const m = rows[i] as Message;
        if (!this.#shown.has(m.id)) added.push(m);
      }
      this.#place(added, 'top');
    }
    const total = toInt(reply.total_page);
    if (!rows || rows.length === 0) {
      this.pagingShown.value = false;
      this.noData.value = this.#shown.size === 0;
    } else if ((total ?? 0) <= this.page) {
      this.pagingShown.value = false;
    }
    this.label.value = addDataStr;
    this.page += 1;
    this.loading.value = false;
    return { added, firstPage, anchorId };
  }

  /** Adds, oldest first, the messages of a poll reply above `latest_id`; returns them. */
  applyPoll(reply: ReplyObject): readonly Message[] {
    const rows = this.#read(reply) ?? [];
    if (rows.length > 0) this.noData.value = false;
    const added = rows
      .filter((m) => m.id > this.latestId && !this.#shown.has(m.id))
      .sort((a, b) => a.id - b.id);
    this.latestId = Math.max(this.latestId, ...rows.map((m) => m.id));
    this.#place(added, 'end');
    return added;
  }

  /** Every message shown, oldest first. */
  messages(): Message[] {
    return this.blocks.value.flatMap((b) => b.messages);
  }

  /** The picture ids of the conversation in the order shown: the image viewer's group. */
  pictureGroup(): string[] {
    return this.messages().flatMap((m) => (m.body.kind === 'picture' ? [m.body.id] : []));
  }

  /** Place of a picture message in `pictureGroup()`, or −1. */
  pictureIndex(messageId: number): number {
    const pictures = this.messages().filter((m) => m.body.kind === 'picture');
    return pictures.findIndex((m) => m.id === messageId);
  }

  /** The messages of a reply's `data`, in reply order; undefined when `data` is not a list. */
  #read(reply: ReplyObject): Message[] | undefined {
    if (!Array.isArray(reply.data)) return undefined;
    const first = toInt(reply.first_message_id);
    return toList(reply.data)
      .filter(isRecord)
      .flatMap((fields) => readMessage(fields, first, this.rules) ?? []);
  }

  #top(): Message | undefined {
    return this.blocks.value[0]?.messages[0];
  }

  #place(messages: readonly Message[], where: 'top' | 'end'): void {
    if (messages.length === 0) return;
    for (const m of messages) this.#shown.add(m.id);
    const blocks = this.blocks.value;
    const tail = blocks.at(-1);
    if (where === 'top') {
      this.blocks.value = [this.#block(messages, false), ...blocks];
    } else if (tail?.fromPoll) {
      const grown = { ...tail, messages: [...tail.messages, ...messages] };
      this.blocks.value = [...blocks.slice(0, -1), grown];
    } else {
      this.blocks.value = [...blocks, this.#block(messages, true)];
    }
  }

  #block(messages: readonly Message[], fromPoll: boolean): MessageBlock {
    this.#blockSerial += 1;
    return { key: `b${this.#blockSerial}`, messages, fromPoll };
  }
}
