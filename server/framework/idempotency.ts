import type { IncomingHttpHeaders } from 'node:http';

// The `Idempotency-Key` request header of the sends: one key per thing she sends, the same
// key again when she sends that same thing again because the first try got no answer. Its
// value is a string as structured fields write it ("..." in double quotes); the bare form
// without the quotes is taken too. The characters are printable ASCII without blanks, double
// quotes or backslashes (so no escapes), 1 to 64 of them: a UUID, or any random token.

const KEY_CHARACTERS = '[!#-\\[\\]-~]{1,64}';

/** The header as the routes declare it: validated before the handler runs, and documented. */
export const IDEMPOTENCY_HEADERS = {
  type: 'object',
  properties: {
    'idempotency-key': {
      type: 'string',
      title: '送信キー',
      pattern: `^(?:"${KEY_CHARACTERS}"|${KEY_CHARACTERS})$`,
      description:
        'Idempotency-Key: one random key per send, sent again only with the same send after a ' +
        'try that got no answer. A send whose key this room has stored is answered success ' +
        'without being stored or answered by the character again. Without it every send is stored.',
    },
  },
} as const;

/** The send's key, without its quotes; undefined when the request carried none. */
export function idempotencyKey(headers: IncomingHttpHeaders): string | undefined {
  const value = headers['idempotency-key'];
  if (typeof value !== 'string') return undefined;
  return value.startsWith('"') ? value.slice(1, -1) : value;
}
