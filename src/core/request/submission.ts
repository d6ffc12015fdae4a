import { signal } from '../view/signal.ts';

/**
 * How a send ended: `'again'` when the form may be sent once more (a refusal, a failure, an
 * input problem), `'done'` when it did its work and its screen is being left.
 */
export type SendResult = 'again' | 'done';

/**
 * One send at a time for a form: a second tap while the first request is out does nothing, so
 * a double tap cannot, say, create two accounts. A send that is done keeps the form locked for as
 * long as the form lives, which is until its screen is left: the next screen may take a while to
 * come, and a tap meanwhile must not send again.
 */
export class Submission {
  readonly locked = signal(false);

  async run(send: () => Promise<SendResult>): Promise<void> {
    if (this.locked.value) return;
    this.locked.value = true;
    let result: SendResult = 'again';
    try {
      result = await send();
    } finally {
      if (result === 'again') this.locked.value = false;
    }
  }
}
