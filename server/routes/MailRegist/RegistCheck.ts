import { openAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { text } from '../../framework/fields.ts';

// Whether this device may sign up. The service accepts every device.
export default openAction('MailRegist/RegistCheck', {
  summary: 'Registration check before sign-up',
  fields: { adv_id: text('広告ID', 100) },
  handle: () => ok(),
});
