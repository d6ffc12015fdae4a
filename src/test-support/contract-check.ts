// Checks requests against the service's OpenAPI document: every action posted must be one the
// document declares, with only fields it declares. Used after each client test
// (contract.ts) and after each end-to-end test (e2e/fixtures.ts).

interface Schema {
  readonly properties?: Record<string, { readonly type?: string }>;
}

interface Operation {
  readonly requestBody?: { readonly content?: Record<string, { readonly schema?: Schema }> };
}

export interface OpenApiDocument {
  readonly paths: Record<string, { readonly post?: Operation }>;
}

/** Field names and their types, by "Module/action". */
export type DeclaredActions = ReadonlyMap<string, ReadonlyMap<string, string | undefined>>;

/** One posted request: its address and the names of its form fields (a file part's too). */
export interface PostedRequest {
  readonly url: string;
  readonly fieldNames: readonly string[];
}

const ACTION_URL = /\/app_api\/([^/?]+\/[^/?]+)\.php(?:\?|$)/;

/** The form fields each action declares, by "Module/action". */
export function declaredFields(doc: OpenApiDocument): DeclaredActions {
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
export function undeclared(req: PostedRequest, actions: DeclaredActions): string[] {
  const action = ACTION_URL.exec(req.url)?.[1];
  const fields = action === undefined ? undefined : actions.get(action);
  if (!fields) return [`${action ?? req.url}: not an action of the service (${req.url})`];
  const problems: string[] = [];
  for (const name of new Set(req.fieldNames)) {
    // a list goes out as name[]=a&name[]=b: declared as "name[]", or as "name" of type array
    const list = name.endsWith('[]') ? name.slice(0, -2) : undefined;
    const known = fields.has(name) || (list !== undefined && fields.get(list) === 'array');
    if (!known) problems.push(`${action}: field "${name}" is not declared`);
  }
  return problems;
}
