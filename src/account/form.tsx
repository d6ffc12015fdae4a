import type { ComponentChildren } from 'preact';
import type { Signal } from '../core/view/signal.ts';

/**
 * One labelled text row. E-mail fields are plain text fields: an `email` input would trim
 * what is typed, and the form compares and sends values exactly as typed.
 */
export function TextRow(props: {
  name: string;
  label: string;
  hint: string;
  value: Signal<string>;
  kind: 'text' | 'email' | 'password';
  autoComplete?: string;
}) {
  const { name, label, hint, value, kind } = props;
  const id = `field-${name}`;
  const common = {
    id,
    name,
    autoComplete: props.autoComplete ?? 'off',
    autoCapitalize: 'off' as const,
    spellcheck: false,
    placeholder: hint,
    value: value.value,
    onInput: (e: Event) => {
      if (e.currentTarget instanceof HTMLInputElement) value.value = e.currentTarget.value;
    },
  };
  return (
    <div class="account-row">
      <label for={id}>{label}</label>
      {kind === 'password' ? (
        <input type="password" {...common} />
      ) : (
        <input type="text" inputMode={kind === 'email' ? 'email' : undefined} {...common} />
      )}
    </div>
  );
}

/** An account screen's form: its submit runs `onSubmit` instead of loading a page. */
export function AccountForm(props: { onSubmit: () => unknown; children: ComponentChildren }) {
  return (
    <form
      class="account-form"
      onSubmit={(e) => {
        e.preventDefault();
        void props.onSubmit();
      }}
    >
      {props.children}
    </form>
  );
}
