import { signal } from '@preact/signals';

/**
 * One send at a time for a form: a second tap while the first request is out does nothing, so
 * a double tap cannot, say, create two accounts.
 */
export class Submission {
  readonly pending = signal(false);

  async run(send: () => Promise<void>): Promise<void> {
    if (this.pending.value) return;
    this.pending.value = true;
    try {
      await send();
    } finally {
      this.pending.value = false;
    }
  }
}
