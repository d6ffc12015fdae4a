import { type ComponentChildren, createContext } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { useFocusTrap } from './focus-trap.ts';
import type { Paging } from './paging.ts';
import type { ShellState } from './state.ts';

/** The shell of the screen being shown, for the shell's components a screen places itself. */
export const ShellContext = createContext<ShellState | null>(null);

function useShell(): ShellState {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('a shell component outside a screen');
  return shell;
}

/** Shown only on a screen with a busy overlay: the shell never shows it elsewhere. */
export function BusyOverlay({ shell }: { shell: ShellState }) {
  const phase = shell.busy.value;
  if (phase === 'hidden') return null;
  return <BusyLayer shell={shell} fading={phase === 'fading'} />;
}

function BusyLayer({ shell, fading }: { shell: ShellState; fading: boolean }) {
  const progress = shell.busyProgress.value;
  const layer = useRef<HTMLDivElement>(null);
  // The field under the overlay loses the focus, so that keys typed meanwhile go nowhere; when
  // the overlay goes, the focus goes back to it, so that she can type on at once.
  useLayoutEffect(() => {
    const own = layer.current;
    if (!own) return;
    const before = own.ownerDocument.activeElement;
    own.focus({ preventScroll: true });
    return () => {
      const now = own.ownerDocument.activeElement;
      const lost = now === null || now === own || now === own.ownerDocument.body;
      if (lost && before instanceof HTMLElement && before !== own && before.isConnected) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);
  return (
    <div
      ref={layer}
      tabIndex={-1}
      class={fading ? 'busy fading' : 'busy'}
      style={{ transitionDuration: `${shell.busyFadeMs.value}ms` }}
      role="status"
      aria-live="polite"
      data-testid="busy"
    >
      <p>送信中</p>
      {progress === undefined ? (
        <div class="spinner" aria-hidden="true" />
      ) : (
        <>
          <progress
            class="busy-progress"
            max={100}
            value={Math.round(progress * 100)}
            aria-label="送信済み"
          />
          <p class="busy-percent">{Math.round(progress * 100)}%</p>
        </>
      )}
    </div>
  );
}

/** A modal of the screen; close controls carry `data-close`. It has no close control of its own. */
export function Modal(props: { id: string; label: string; children: ComponentChildren }) {
  const shell = useShell();
  if (shell.modal.value !== props.id) return null;
  return <OpenModal {...props} shell={shell} />;
}

function OpenModal(props: {
  shell: ShellState;
  id: string;
  label: string;
  children: ComponentChildren;
}) {
  const { shell, id } = props;
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: delegated handler for the modal's close buttons
    <div
      ref={box}
      tabIndex={-1}
      class={shell.modalClosing.value ? 'modal closing' : 'modal'}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      data-modal={id}
      onClick={(e) => {
        if (e.target instanceof Element && e.target.closest('[data-close]')) shell.closeModal();
      }}
    >
      <div class="modal-body">{props.children}</div>
    </div>
  );
}

export function Toast({ shell }: { shell: ShellState }) {
  const toast = shell.currentToast.value;
  if (!toast) return null;
  return (
    <div class={toast.phase === 'fading' ? 'toast fading' : 'toast'} role="status">
      {toast.content}
    </div>
  );
}

export function BonusModal({ shell }: { shell: ShellState }) {
  const img = shell.bonusImage.value;
  if (!img) return null;
  const close = () => shell.closeBonus();
  return (
    // The picture itself is a button; a tap on the backdrop closes too, as on a phone.
    // biome-ignore lint/a11y/noStaticElementInteractions: backdrop tap mirrors the picture button
    // biome-ignore lint/a11y/useKeyWithClickEvents: the picture button is the keyboard path
    <div class="bonus-backdrop" onClick={close} data-testid="login-bonus">
      <button
        type="button"
        class="bonus-picture"
        onClick={close}
        aria-label="ログインボーナスを閉じる"
      >
        <img src={img} alt="ログインボーナス" width={600} height={600} />
      </button>
    </div>
  );
}

export function PagingBox<Row>({ paging }: { paging: Paging<Row> }) {
  if (!paging.boxVisible.value) return null;
  return (
    <button type="button" class="more-box" onClick={() => void paging.load()}>
      {paging.label.value}
    </button>
  );
}

export function NoData() {
  return <p class="no-data">No Data</p>;
}
