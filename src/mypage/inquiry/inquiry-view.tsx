import {
  INQUIRY_NOTE,
  INQUIRY_TOPICS,
  type InquiryForm,
  limitMessage,
  MESSAGE_PLACEHOLDER,
} from './inquiry.ts';
import '../menu/mypage.css';
import './inquiry.css';

export interface InquiryViewProps {
  readonly form: InquiryForm;
  /** An edit of one field; merged into the form as it is then, not as it was drawn. */
  readonly onChange: (edit: Partial<InquiryForm>) => void;
  /** "送信する": asks first (see `INQUIRY_CONFIRM`). */
  readonly onSend: () => void;
}

/**
 * The inquiry form. The message takes at most 500 characters counted as code points; the cut
 * waits for the end of an input method's composition so that a word being converted is kept.
 */
export function InquiryView({ form, onChange, onSend }: InquiryViewProps) {
  const setMessage = (el: HTMLTextAreaElement, composing: boolean) => {
    const value = composing ? el.value : limitMessage(el.value);
    if (value !== el.value) el.value = value;
    onChange({ message: value });
  };
  return (
    <form
      class="toi-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSend();
      }}
    >
      <div class="prof-row">
        <label for="toi-topic">お問い合わせ内容</label>
        <select
          id="toi-topic"
          name="CategoryId"
          aria-label="お問い合わせ内容（種類）"
          value={String(form.topic)}
          onChange={(e) => onChange({ topic: Number(e.currentTarget.value) })}
        >
          {INQUIRY_TOPICS.map((t) => (
            <option key={t.id} value={String(t.id)}>
              {t.label}
            </option>
          ))}
        </select>
      </div>
      <div class="prof-row">
        <label for="toi-email">お客様のメールアドレス</label>
        <input
          id="toi-email"
          type="text"
          name="Email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="off"
          spellcheck={false}
          value={form.email}
          onInput={(e) => onChange({ email: e.currentTarget.value })}
        />
      </div>
      <div class="prof-row">
        <label for="toi-message">お問い合わせ内容</label>
        <textarea
          id="toi-message"
          name="Value"
          rows={8}
          placeholder={MESSAGE_PLACEHOLDER}
          aria-describedby="toi-note"
          value={form.message}
          onInput={(e) => setMessage(e.currentTarget, (e as InputEvent).isComposing === true)}
          onCompositionEnd={(e) => setMessage(e.currentTarget, false)}
        />
        <p id="toi-note" class="toi-note">
          {INQUIRY_NOTE}
        </p>
      </div>
      <button type="submit" class="mypage-button">
        送信する
      </button>
    </form>
  );
}
