import fc from 'fast-check';
import type { HttpResult } from '../platform/types.ts';

// Generated replies for the hostile-reply property test: built from the reply schemas of the
// service's OpenAPI document, so that most of a reply is near-valid and reaches deep code, while
// any part of it may be missing, of the wrong type, huge, deeply nested or carrying markup and
// foreign addresses.

/** The subset of JSON Schema the service's reply schemas use. */
export interface ReplySchema {
  readonly type?: string;
  readonly enum?: readonly unknown[];
  readonly properties?: Readonly<Record<string, ReplySchema>>;
  readonly items?: ReplySchema;
  readonly additionalProperties?: ReplySchema | boolean;
}

interface OpenApiReplies {
  readonly paths: Record<
    string,
    {
      readonly post?: {
        readonly responses?: Record<
          string,
          { readonly content?: Record<string, { readonly schema?: ReplySchema }> }
        >;
      };
    }
  >;
}

/** The reply schema of every action, by "Module/action". */
export function replySchemas(doc: unknown): ReadonlyMap<string, ReplySchema> {
  const schemas = new Map<string, ReplySchema>();
  for (const [path, item] of Object.entries((doc as OpenApiReplies).paths)) {
    const action = /^\/app_api\/(.+)\.php$/.exec(path)?.[1];
    const schema = item.post?.responses?.['200']?.content?.['application/json']?.schema;
    if (action && schema) schemas.set(action, schema);
  }
  return schemas;
}

/** A marker on every element hostile markup carries: none may reach the page outside sanitised rich text. */
export const HOSTILE_MARK = 'data-hostile';

/** Service text that must only ever be shown as text. */
export const MARKUP_TEXTS = [
  `<img src=x onerror="globalThis.__hostile=1" ${HOSTILE_MARK}>`,
  `<script ${HOSTILE_MARK}>globalThis.__hostile=1</script>`,
  `<a href="javascript:globalThis.__hostile=1" ${HOSTILE_MARK}>リンク</a>`,
  `"><svg onload="globalThis.__hostile=1" ${HOSTILE_MARK}></svg>`,
  `<form action="javascript:globalThis.__hostile=1" ${HOSTILE_MARK}><button>送信</button></form>`,
  `<p style="background:url(javascript:globalThis.__hostile=1)" ${HOSTILE_MARK}>x</p>`,
  '&lt;b&gt;実体&lt;/b&gt;<br>改行',
] as const;

/** Addresses no link, picture or navigation may take from a reply. */
export const FOREIGN_ADDRESSES = [
  'javascript:globalThis.__hostile=1',
  ' JaVaScRiPt:globalThis.__hostile=1',
  'data:text/html,<script>globalThis.__hostile=1</script>',
  'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9ImFsZXJ0KDEpIj48L3N2Zz4=',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  '//evil.example/x.png',
  'https://evil.example/x.png',
  '../../../etc/passwd',
  'x.jpg" onerror="globalThis.__hostile=1',
  'page_unknown',
  'page_prof?key=k1&wakeup=yes',
  '#/page_search',
] as const;

const ODD_TEXTS = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '3',
  '1.5',
  '1e400',
  '9007199254740993',
  '12abc',
  'NaN',
  'null',
  'undefined',
  'true',
  'yes',
  'no',
  'success',
  'error',
  '__proto__',
  'constructor',
  '\u0000',
  '\u202e逆向き',
  '😀👨‍👩‍👧',
  'ハルト',
  'k101',
  '101_4.jpg',
  '2025-12-24 10:00:00',
  '%3Cscript%3E',
  'k1&wakeup=yes',
  'k1?key=k2',
  'k1#top',
  'k1=2',
] as const;

// Markup repeated side by side, not nested: browsers cap the nesting depth of parsed markup,
// the test document does not.
const hugeText = fc.constantFrom('あ', 'a', '<b>x</b>', '\n').map((c) => c.repeat(5000));

export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 2, arbitrary: fc.constantFrom(...MARKUP_TEXTS) },
  { weight: 2, arbitrary: fc.constantFrom(...FOREIGN_ADDRESSES) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12, unit: 'grapheme' }) },
  { weight: 1, arbitrary: hugeText },
);

const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -2, max: 5 }) },
  { weight: 1, arbitrary: fc.integer() },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      1.5,
      -0.5,
      1e21,
      -1e21,
      Number.MAX_SAFE_INTEGER + 2,
      2_147_483_648,
      1e308,
    ),
  },
);

/** Nested lists or objects, many levels deep. */
const deepJunk: fc.Arbitrary<unknown> = fc
  .tuple(fc.integer({ min: 20, max: 400 }), fc.boolean())
  .map(([depth, lists]) => {
    let value: unknown = '底';
    for (let i = 0; i < depth; i++) value = lists ? [value] : { data: value };
    return value;
  });

/** Anything at all where the schema wants something else. */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: fc.constantFrom({}, [], '', 0, true, false) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: deepJunk },
);

/** The value of the wrong kind that a careless service is likely to send for `schema`. */
function swapped(schema: ReplySchema): fc.Arbitrary<unknown> {
  switch (schema.type) {
    case 'integer':
    case 'number':
      return fc.oneof(hostileNumber.map(String), hostileText, fc.boolean());
    case 'string':
      return fc.oneof(hostileNumber, fc.boolean(), fc.constant([]));
    case 'array':
      // an object where a list is expected, sometimes a map of the list's items
      return fc.oneof(
        fc.array(value(schema.items ?? {}), { maxLength: 3 }).map((items) => ({ ...items })),
        hostileText,
        fc.constant({}),
      );
    case 'object':
      return fc.oneof(fc.constant([]), hostileText, hostileNumber);
    default:
      return junk;
  }
}

const junkKey = fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '');

/** A value for `schema`: mostly of its shape, any part of it possibly hostile. */
function shaped(schema: ReplySchema): fc.Arbitrary<unknown> {
  if (schema.enum) {
    return fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(...schema.enum) },
      { weight: 1, arbitrary: hostileText },
    );
  }
  switch (schema.type) {
    case 'object': {
      const model: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [name, field] of Object.entries(schema.properties ?? {})) {
        model[name] = value(field);
      }
      const fields = fc.record(model, { requiredKeys: [] });
      const extra =
        typeof schema.additionalProperties === 'object'
          ? fc.dictionary(
              fc.oneof(fc.constantFrom('1', '2', '10'), junkKey),
              value(schema.additionalProperties),
              { maxKeys: 4 },
            )
          : fc.dictionary(junkKey, junk, { maxKeys: 2 });
      return fc.tuple(fields, extra).map(([f, x]) => ({ ...x, ...f }));
    }
    case 'array': {
      const item = value(schema.items ?? {});
      return fc.oneof(
        { weight: 6, arbitrary: fc.array(item, { maxLength: 6 }) },
        {
          weight: 1,
          arbitrary: fc
            .tuple(item, fc.integer({ min: 100, max: 400 }))
            // many small items: a list that is long, not a body that is huge
            .filter(([one]) => (JSON.stringify(one) ?? '').length < 1000)
            .map(([one, n]) => Array.from({ length: n }, () => one)),
        },
      );
    }
    case 'string':
      return hostileText;
    case 'integer':
    case 'number':
      return hostileNumber;
    case 'boolean':
      return fc.boolean();
    default:
      return junk;
  }
}

/** A reply value for `schema`: usually shaped, sometimes swapped for the wrong kind or for junk. */
function value(schema: ReplySchema): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: shaped(schema) },
    { weight: 1, arbitrary: swapped(schema) },
    { weight: 1, arbitrary: junk },
  );
}

const NOT_JSON = [
  '',
  '<html><body>502 Bad Gateway</body></html>',
  '{"status":"success","data":[',
  'null',
  '"success"',
  '[]',
  '1',
  'undefined',
  '\uFEFF{"status":"success"}',
] as const;

/** One answer to a request of an action with reply schema `schema`. */
export function hostileResult(schema: ReplySchema): fc.Arbitrary<HttpResult> {
  const body = fc.oneof({ weight: 12, arbitrary: shaped(schema) }, { weight: 1, arbitrary: junk });
  return fc.oneof(
    {
      weight: 14,
      arbitrary: body.map((b): HttpResult => ({ ok: true, status: 200, text: JSON.stringify(b) })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(...NOT_JSON)
        .map((text): HttpResult => ({ ok: true, status: 200, text })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(500, 404, 302, 204), body)
        .map(([status, b]): HttpResult => ({ ok: true, status, text: JSON.stringify(b) })),
    },
    { weight: 1, arbitrary: fc.constant<HttpResult>({ ok: false, error: 'network down' }) },
  );
}
