/*
 * Renders the profile editor's form from a ready-made description and holds no state of its own.
 * Values and messages come in through props; an edit goes out through `onChange` as a field name
 * and a string, and the owner must pass the new value back in `values` for the control to keep
 * showing it. The form hands its rows down one by one, and a row draws its controls and, where it
 * has a slot, a message line tied to them by id.
 */
import type { Ref } from 'preact';
import type { Control, FieldState, FormRow, FormValues, ProfileForm } from './form.ts';
import '../menu/mypage.css';

export interface ProfileFormViewProps {
  readonly form: ProfileForm;
  readonly formRef?: Ref<HTMLFormElement>;
  readonly values: FormValues;
  /** Messages under the fields, by message slot (`name`, `pref_id`, ...). */
  readonly messages: Readonly<Record<string, string>>;
  readonly onChange: (name: string, value: FieldState) => void;
  /** "変更する", or the form submitted in any other way. */
  readonly onSave: () => void;
  /** "データ引き継ぎ設定". */
  readonly onTransfer: () => void;
  /** A save is under way: "変更する" waits for it. */
  readonly saving?: boolean;
}

/**
 * A row's `label for` and the control's `id` both come from here, so they keep matching if the
 * prefix changes.
 */
const fieldId = (name: string) => `prof-${name}`;

function ControlView(props: {
  control: Control;
  value: FieldState | undefined;
  label: string;
  described: string | undefined;
  onChange: ProfileFormViewProps['onChange'];
}) {
  const { control: c, value, onChange, described } = props;
  const text = value ?? '';
  // A suffixed select needs its own accessible name, since the legend alone would not tell year
  // from month: label 生年月日 with suffix 年 reads 生年月日（年）. The visible suffix is then hidden from
  // screen readers so it is not read twice.
  if (c.kind === 'select') {
    return (
      <span class="prof-select">
        <select
          id={fieldId(c.name)}
          name={c.name}
          value={text}
          aria-label={c.suffix ? `${props.label}（${c.suffix}）` : undefined}
          aria-describedby={described}
          onChange={(e) => onChange(c.name, e.currentTarget.value)}
        >
          {c.options.map((o) => (
            <option key={o.id} value={String(o.id)}>
              {o.label}
            </option>
          ))}
        </select>
        {c.suffix && <span aria-hidden="true">{c.suffix}</span>}
      </span>
    );
  }
  const common = {
    id: fieldId(c.name),
    name: c.name,
    value: text,
    'aria-describedby': described,
    onInput: (e: Event) => {
      const el = e.currentTarget;
      // One handler serves both input and textarea, and a plain `Event` types its target too
      // loosely to read `value`; this check narrows it.
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        onChange(c.name, el.value);
      }
    },
  };
  return c.kind === 'text' ? (
    <input type="text" autoComplete="off" {...common} />
  ) : (
    <textarea rows={3} {...common} />
  );
}

function RowView(
  props: Pick<ProfileFormViewProps, 'values' | 'messages' | 'onChange'> & { row: FormRow },
) {
  const { row, values, messages, onChange } = props;
  const slot = row.messageSlot;
  // Slot `name` gives the id `name_error`. Without a slot there is neither a message line nor an
  // `aria-describedby` pointing at a missing element.
  const messageId = slot ? `${slot}_error` : undefined;
  const [first] = row.controls;
  const grouped = row.controls.length > 1;
  const controls = row.controls.map((c) => (
    <ControlView
      key={c.name}
      control={c}
      value={values[c.name]}
      label={row.label}
      described={messageId}
      onChange={onChange}
    />
  ));
  // The paragraph stays in place while its text is empty, so a later message changes an existing
  // live region, which screen readers announce more dependably than a newly inserted one.
  const message = messageId && (
    <p id={messageId} class="prof-message" aria-live="polite">
      {slot ? messages[slot] : ''}
    </p>
  );
  // A `label` can point at one control only, so a row of several is named by a fieldset legend
  // instead.
  if (grouped) {
    return (
      <fieldset class="prof-row">
        <legend>{row.label}</legend>
        <div class="prof-controls">{controls}</div>
        {message}
      </fieldset>
    );
  }
  return (
    <div class="prof-row">
      <label for={first ? fieldId(first.name) : undefined}>{row.label}</label>
      <div class="prof-controls">{controls}</div>
      {message}
    </div>
  );
}

/** The profile editor's form; every text from the service is shown as text. */
export function ProfileFormView(props: ProfileFormViewProps) {
  const { form, onSave, onTransfer } = props;
  if (form.rows.length === 0) return null;
  return (
    <form
      ref={props.formRef}
      class="prof-form"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would leave the page and lose
        // the edits.
        e.preventDefault();
        onSave();
      }}
    >
      {form.rows.map((row) => (
        <RowView
          key={row.label}
          row={row}
          values={props.values}
          messages={props.messages}
          onChange={props.onChange}
        />
      ))}
      <div class="prof-buttons">
        <button type="submit" class="mypage-button" disabled={props.saving}>
          変更する
        </button>
        <button type="button" class="mypage-button mypage-button-sub" onClick={onTransfer}>
          データ引き継ぎ設定
        </button>
      </div>
    </form>
  );
}
