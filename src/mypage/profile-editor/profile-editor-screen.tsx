import { createRef } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { toInt } from '../../core/request/reply.ts';
import { Submission } from '../../core/request/submission.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { loadDataStr } from '../../core/session/config.ts';
import { WebKeyMypageProf } from '../../core/session/keys.ts';
import type { PagingBox } from '../../core/shell/state.ts';
import { signal } from '../../core/view/signal.ts';
import {
  areaHeading,
  buildProfileForm,
  type FieldState,
  type FormValues,
  initialValues,
  type ProfileForm,
} from './form.ts';
import { ProfileFormView } from './form-view.tsx';
import { revealFirstFieldWithMessage } from './reveal-field.ts';
import { saveProfile } from './save.ts';

/** The form area named by the address's `id`, which is also sent as `mode`. */
const areaOf = (params: ScreenHandle['params']) => (params ? params.id : undefined);

/** The editor of one visit: the form is built once, from the profile master. */
class ProfileEditor implements PagingBox {
  /** The paging box reads "読み込み中..." while the master is on its way, "通信エラー" after a failure. */
  readonly label = signal(loadDataStr);
  readonly loading = signal(true);
  readonly form = signal<ProfileForm | undefined>(undefined);
  readonly values = signal<FormValues>({});
  readonly submission = new Submission();
  readonly formElement = createRef<HTMLFormElement>();
  /** A refusal's notice has closed: its first field with a message is to be shown to her. */
  readonly revealPending = signal(false);
  readonly mode: string;

  private readonly screen: ScreenHandle<'dialogs'>;

  constructor(screen: ScreenHandle<'dialogs'>) {
    this.screen = screen;
    this.mode = areaOf(screen.params) ?? '';
    screen.shell.trackPaging(this);
  }

  async load(): Promise<void> {
    const reply = await this.screen.request('MyPage/getProfMaster', [['mode', this.mode]]);
    if (!reply) return;
    this.loading.value = false;
    const form = buildProfileForm(reply, toInt(this.mode) ?? -1);
    if (!form) return;
    this.form.value = form;
    this.values.value = initialValues(form);
  }

  change(name: string, value: FieldState): void {
    this.values.value = { ...this.values.value, [name]: value };
  }

  save(): void {
    const form = this.form.value;
    if (!form) return;
    void this.submission.run(() =>
      saveProfile(this.screen, form, this.values.value, () => {
        this.revealPending.value = true;
      }),
    );
  }
}

function EditorView({ editor, screen }: { editor: ProfileEditor; screen: ScreenHandle }) {
  const form = editor.form.value;
  // Once the busy overlay has gone: until then the form under it takes no focus.
  const reveal = editor.revealPending.value && screen.shell.busy.value === 'hidden';
  useLayoutEffect(() => {
    if (!reveal) return;
    editor.revealPending.value = false;
    revealFirstFieldWithMessage(editor.formElement.current);
  }, [reveal, editor]);
  return (
    <section class="prof-edit">
      {editor.loading.value && <p class="more-box">{editor.label.value}</p>}
      {form && (
        <ProfileFormView
          form={form}
          formRef={editor.formElement}
          values={editor.values.value}
          messages={screen.shell.fieldErrors.value}
          onChange={(name, value) => editor.change(name, value)}
          onSave={() => editor.save()}
          onTransfer={() => screen.open('page_update_mail')}
          saving={editor.submission.locked.value}
        />
      )}
    </section>
  );
}

export const profileEditor = defineScreen({
  page: 'page_mypage_prof_edit',
  access: MEMBER,
  footer: 'mypage',
  backIcon: true,
  busyOverlay: true,
  watchdog: true,
  formFocus: true,
  title: (params) => areaHeading(toInt(areaOf(params))),
  services: ['dialogs'],
  start(screen) {
    screen.store.set(WebKeyMypageProf, '0');
    const editor = new ProfileEditor(screen);
    screen.firstLoad(() => void editor.load());
    return <EditorView editor={editor} screen={screen} />;
  },
});
