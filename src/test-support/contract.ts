import { afterEach, expect, inject } from 'vitest';
import { observeSentRequests, type SentRequest } from '../platform/testing/index.ts';

// Setup of every client test: each request the app made through the testing platform must be
// an action the service's OpenAPI document declares, with only fields it declares, so that the
// app and the service cannot drift apart. The document comes from the service itself
// (server/test/openapi-setup.ts).

interface Schema {
  readonly properties?: Record<string, { readonly type?: string }>;
}

interface Operation {
  readonly requestBody?: { readonly content?: Record<string, { readonly schema?: Schema }> };
}

interface OpenApiDocument {
  readonly paths: Record<string, { readonly post?: Operation }>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    openapi: OpenApiDocument;
  }
}

/** Form fields each action declares, by "Module/action". */
export function declaredFields(doc: OpenApiDocument): Map<string, Map<string, string | undefined>> {
  const actions = new Map<string, Map<string, string | undefined>>();
  for (const [path, item] of Object.entries(doc.paths)) {
    const action = /^\/app_api\/(.+)\.php$/.exec(path)?.[1];
    if (!action || !item.post) continue;
    const fields = new Map<string, string | undefined>();
    for (const media of Object.values(item.post.requestBody?.content ?? {})) {
      for (const [name, schema] of Object.entries(media.schema?.properties ?? {})) {
        fields.set(name, schema.type);
      }
    }
    actions.set(action, fields);
  }
  return actions;
}

/** What the document does not declare of one request, as readable lines. */
export function undeclared(
  req: Pick<SentRequest, 'url' | 'action' | 'fields' | 'file'>,
  actions: Map<string, Map<string, string | undefined>>,
): string[] {
  const fields = actions.get(req.action);
  if (!fields || !/\/app_api\/[^/]+\/[^/]+\.php(?:\?|$)/.test(req.url)) {
    return [`${req.action}: not an action of the service (${req.url})`];
  }
  const names = new Set(req.fields.map(([name]) => name));
  if (req.file) names.add(req.file.field);
  const problems: string[] = [];
  for (const name of names) {
    // a list goes out as name[]=a&name[]=b: declared as "name[]", or as "name" of type array
    const list = name.endsWith('[]') ? name.slice(0, -2) : undefined;
    const known = fields.has(name) || (list !== undefined && fields.get(list) === 'array');
    if (!known) problems.push(`${req.action}: field "${name}" is not declared`);
  }
  return problems;
}

/**
 * Tests of the request machinery itself (the request routine, the form encoding, the pager),
 * which post made-up actions and fields on purpose; named by file, wherever they live.
 */
const MACHINERY_TESTS = new Set(['api.test.ts', 'request.test.ts', 'paging.test.ts']);

const actions = declaredFields(inject('openapi'));
let sent: SentRequest[] = [];
observeSentRequests((req) => sent.push(req));

afterEach((context) => {
  const requests = sent;
  sent = [];
  const file = context.task.file.filepath.split('/').pop() ?? '';
  if (MACHINERY_TESTS.has(file)) return;
  const problems = [...new Set(requests.flatMap((req) => undeclared(req, actions)))];
  expect(problems, 'requests the service does not declare').toEqual([]);
});
