import { toText } from '../../core/request/reply.ts';
import { type SendResult, Submission } from '../../core/request/submission.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { confirmDialog, systemAlert } from '../../core/view/dialogs.ts';
import { signal } from '../../core/view/signal.ts';
import {
  EMPTY_INQUIRY,
  INQUIRY_COMMON_FIELDS,
  INQUIRY_CONFIRM,
  INQUIRY_SENT,
  INQUIRY_SENT_TITLE,
  type InquiryChange,
  type InquiryForm,
  inquiryFields,
  limitMessage,
} from './inquiry.ts';
import { InquiryView } from './inquiry-view.tsx';

/** The inquiry of one visit: the form, hidden until the service has answered once. */
class Inquiry {
  readonly form = signal<InquiryForm>(EMPTY_INQUIRY);
  readonly shown = signal(false);
  readonly submission = new Submission();

  private readonly screen: ScreenHandle<'dialogs'>;

  constructor(screen: ScreenHandle<'dialogs'>) {
    this.screen = screen;
  }

  /**
   * MyPage/getToi.php, with `Change` 0 for the starting text and 1 to send. A "success" counts
   * only with a non-empty `email`: it may bring a starting text and, after a send, the sent
   * notice and the step back. The form then shows whatever the reply said; after a transport
   * failure, told to nobody, a form not yet shown stays hidden.
   */
  async exchange(change: InquiryChange): Promise<SendResult> {
    const { screen } = this;
    const reply = await screen.request('MyPage/getToi', inquiryFields(this.form.value, change), {
      common: INQUIRY_COMMON_FIELDS,
      busy: change === 1,
      transportFailure: 'silent',
    });
    if (!reply) return 'again';
    let result: SendResult = 'again';
    if (reply.status === 'success' && (toText(reply.email) ?? '') !== '') {
      const start = toText(reply.prof_string) ?? '';
      if (start !== '') this.form.value = { ...this.form.value, message: limitMessage(start) };
      if (change === 1) {
        void systemAlert(screen.platform.dialogs, INQUIRY_SENT, INQUIRY_SENT_TITLE);
        screen.back();
        result = 'done';
      }
    }
    this.shown.value = true;
    return result;
  }

  /** "送信する": sent only after "OK" in the confirmation; the client checks nothing. */
  send(): void {
    void this.submission.run(async () => {
      const { message, title, buttons } = INQUIRY_CONFIRM;
      const button = await confirmDialog(
        this.screen.platform.dialogs,
        this.screen.scope,
        message,
        title,
        buttons,
      );
      return button === 1 ? this.exchange(1) : 'again';
    });
  }
}

function InquiryScreenView({ inquiry }: { inquiry: Inquiry }) {
  if (!inquiry.shown.value) return null;
  return (
    <div class="toi-page">
      <InquiryView
        form={inquiry.form.value}
        onChange={(edit) => {
          inquiry.form.value = { ...inquiry.form.value, ...edit };
        }}
        onSend={() => inquiry.send()}
      />
    </div>
  );
}

export const inquiry = defineScreen({
  page: 'page_mypage_toi',
  access: MEMBER,
  footer: 'mypage',
  backIcon: true,
  busyOverlay: true,
  watchdog: true,
  title: 'お問い合わせ',
  services: ['dialogs'],
  start(screen) {
    const model = new Inquiry(screen);
    void model.exchange(0);
    return <InquiryScreenView inquiry={model} />;
  },
});
