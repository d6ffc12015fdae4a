import { createContext } from 'preact';
import { memo } from 'preact/compat';
import { useContext, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { plainImage, squareImage, stickerImage } from '../../core/view/image-address.ts';
import type { Conversation, MessageBlock } from './conversation.ts';
import type { Message, MessageBody } from './messages.ts';
import { textWithBreaks } from './text-breaks.tsx';
import './conversation.css';

/** What a room does when a message is tapped. */
export interface MessageActions {
  /** The partner's round picture beside his message. */
  readonly onPartner: (message: Message) => void;
  /** A masked message: the age-verification prompt. */
  readonly onMasked: (message: Message) => void;
  /** A picture: the viewer over `group` (the pictures in the order shown), opened at `index`. */
  readonly onPicture: (index: number, group: readonly ShownPicture[]) => void;
}

/** A picture of the conversation: its id and, once its thumbnail has loaded, that one's size. */
export interface ShownPicture {
  readonly id: string;
  readonly loaded?: { readonly width: number; readonly height: number } | undefined;
}

/** The natural size of a picture message's loaded thumbnail, or undefined while it is on its way. */
function loadedSize(root: ParentNode | null, messageId: number): ShownPicture['loaded'] {
  const img = root && messageElement(root, messageId)?.querySelector('.msg-picture img');
  if (!(img instanceof HTMLImageElement) || !img.complete) return undefined;
  const { naturalWidth: width, naturalHeight: height } = img;
  return width > 0 && height > 0 ? { width, height } : undefined;
}

export interface ConversationViewProps extends MessageActions {
  readonly conversation: Conversation;
  /** Scheme, "://" and the image host, e.g. "http://img.localhost:8787". */
  readonly imageBase: string;
  /** The paging box was tapped. */
  readonly onMore: () => void;
  /** Kept invisible (but laid out) until the room has scrolled to its end. */
  readonly hidden?: boolean;
  readonly class?: string;
  /**
   * Runs after placed or added messages are in the document, before the browser paints: the
   * place to measure and scroll (e.g. `keptScrollTop` after an older page).
   */
  readonly onRendered?: (root: HTMLElement) => void;
}

/** Display sizes, reserved before the pictures arrive. */
export const PICTURE_BOX = { width: 150, height: 200 };
export const STICKER_BOX = { width: 150, height: 130 };
export const PARTNER_PICTURE_PX = 40;

interface MessageEnv extends MessageActions {
  readonly imageBase: string;
  readonly pictureTapped: (message: Message) => void;
}

const Env = createContext<MessageEnv | null>(null);

function useEnv(): MessageEnv {
  const env = useContext(Env);
  if (!env) throw new Error('a message is shown outside a conversation view');
  return env;
}

/** The attribute a room uses to find a message's element, e.g. to keep the reading position. */
export const MESSAGE_ID_ATTRIBUTE = 'data-message-id';

export function messageElement(root: ParentNode, id: number): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[${MESSAGE_ID_ATTRIBUTE}="${id}"]`);
}

/** Who sent the message, as a screen reader says it before the message. */
function senderOf(message: Message): string {
  if (message.own) return 'あなた';
  return message.partnerName ? `${message.partnerName}さん` : 'お相手';
}

/** The sender's name before the message, for screen readers; a sticker's picture names it. */
function Sender({ message }: { message: Message }) {
  if (message.body.kind === 'sticker') return null;
  return <span class="visually-hidden">{senderOf(message)}：</span>;
}

function Body({ message, body }: { message: Message; body: MessageBody }) {
  const env = useEnv();
  switch (body.kind) {
    case 'masked':
      return (
        <button type="button" class="msg-masked" onClick={() => env.onMasked(message)}>
          <span class="msg-masked-text" aria-hidden="true">
            開封するには年齢認証が必要です
          </span>
          <span class="msg-masked-open">開封する</span>
        </button>
      );
    case 'picture':
      return (
        <button
          type="button"
          class="msg-picture"
          aria-label="画像を拡大する"
          onClick={() => env.pictureTapped(message)}
        >
          <img
            src={plainImage(env.imageBase, body.id, 300, 400)}
            alt=""
            {...PICTURE_BOX}
            decoding="async"
          />
        </button>
      );
    case 'sticker':
      return (
        <img
          class="msg-sticker"
          src={stickerImage(env.imageBase, body.id, 370, 320)}
          alt={message.own ? 'あなたが送ったスタンプ' : `${senderOf(message)}からのスタンプ`}
          {...STICKER_BOX}
          decoding="async"
        />
      );
    case 'text':
      // the benchmarks time a room by the paint of its messages' texts
      return (
        <p class="msg-text" elementtiming="message">
          {textWithBreaks(body.text)}
        </p>
      );
  }
}

/** One message: the user's own at the right, the partner's at the left with his picture. */
export const MessageItem = memo(function MessageItem({ message }: { message: Message }) {
  const env = useEnv();
  const { body } = message;
  const bubble =
    body.kind === 'sticker'
      ? 'msg-bare'
      : body.kind === 'picture'
        ? 'msg-bubble msg-bubble-picture'
        : 'msg-bubble';
  const attrs = { [MESSAGE_ID_ATTRIBUTE]: message.id };
  if (message.own) {
    return (
      <div class="msg msg-own" {...attrs}>
        <Sender message={message} />
        <div class="msg-column">
          <div class={bubble}>
            <Body message={message} body={body} />
          </div>
          <p class="msg-date">{message.date}</p>
        </div>
      </div>
    );
  }
  return (
    <div class="msg msg-partner" {...attrs}>
      <Sender message={message} />
      <button
        type="button"
        class="msg-partner-picture"
        aria-label={
          message.partnerName ? `${senderOf(message)}のプロフィールを見る` : 'プロフィールを見る'
        }
        onClick={() => env.onPartner(message)}
      >
        <img
          src={squareImage(env.imageBase, message.partnerPicture, 200)}
          alt=""
          width={PARTNER_PICTURE_PX}
          height={PARTNER_PICTURE_PX}
          decoding="async"
        />
      </button>
      <div class="msg-column">
        <div class={bubble}>
          <Body message={message} body={body} />
        </div>
        <p class="msg-date">{message.date}</p>
      </div>
    </div>
  );
});

/**
 * A block in an element of its own: the browser then lays out a few dozen blocks and the grown
 * one, not every message of a long conversation, when a poll adds a message.
 */
const BlockView = memo(function BlockView({ block }: { block: MessageBlock }) {
  return (
    <div class="msg-block">
      {block.messages.map((m) => (
        <MessageItem key={m.id} message={m} />
      ))}
    </div>
  );
});

/**
 * A conversation: the paging box above the messages, or "No Data". Messages render once each;
 * a poll that adds a message renders only that message, an older page only its own block.
 */
export function ConversationView(props: ConversationViewProps) {
  const { conversation: c } = props;
  const latest = useRef(props);
  latest.current = props;
  // One stable environment, so that memoised messages never render again for new callbacks.
  const env = useMemo<MessageEnv>(
    () => ({
      get imageBase() {
        return latest.current.imageBase;
      },
      onPartner: (m) => latest.current.onPartner(m),
      onMasked: (m) => latest.current.onMasked(m),
      onPicture: (i, g) => latest.current.onPicture(i, g),
      pictureTapped: (m) => {
        const { conversation } = latest.current;
        const group = conversation
          .messages()
          .flatMap((p) =>
            p.body.kind === 'picture'
              ? [{ id: p.body.id, loaded: loadedSize(root.current, p.id) }]
              : [],
          );
        latest.current.onPicture(conversation.pictureIndex(m.id), group);
      },
    }),
    [],
  );
  const root = useRef<HTMLDivElement>(null);
  const blocks = c.blocks.value;
  useLayoutEffect(() => {
    if (root.current) latest.current.onRendered?.(root.current);
  }, [blocks]);
  const classes = ['conversation', props.class, props.hidden ? 'conversation-hidden' : undefined];
  return (
    <Env.Provider value={env}>
      <div ref={root} class={classes.filter(Boolean).join(' ')}>
        {c.pagingShown.value && (
          <button type="button" class="more-box" onClick={() => props.onMore()}>
            {c.label.value}
          </button>
        )}
        {c.noData.value ? (
          <p class="no-data">No Data</p>
        ) : (
          <div class="conversation-messages">
            {blocks.map((b) => (
              <BlockView key={b.key} block={b} />
            ))}
          </div>
        )}
      </div>
    </Env.Provider>
  );
}
