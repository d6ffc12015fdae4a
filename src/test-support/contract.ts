import { afterEach, expect, inject } from 'vitest';
import { observeSentRequests, type SentRequest } from '../platform/testing/index.ts';
import { declaredFields, type OpenApiDocument, undeclared } from './contract-check.ts';

// Setup of every client test: each request the app made through the testing platform must be
// an action the service's OpenAPI document declares, with only fields it declares, so that the
// app and the service cannot drift apart. The document comes from the service itself
// (server/test-support/openapi-setup.ts).

declare module 'vitest' {
  export interface ProvidedContext {
    openapi: OpenApiDocument;
  }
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
  const problems = requests.flatMap((req) =>
    undeclared(
      {
        url: req.url,
        fieldNames: [...req.fields.map(([name]) => name), ...(req.file ? [req.file.field] : [])],
      },
      actions,
    ),
  );
  expect([...new Set(problems)], 'requests the service does not declare').toEqual([]);
});
