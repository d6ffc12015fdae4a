import type { TestProject } from 'vitest/node';
import { buildApp } from '../app.ts';

// Vitest global setup of the client tests: the service's OpenAPI document, built from the
// service itself on an in-memory database, for the check that every request the app makes is
// one the service declares (src/test-support/contract.ts).

declare module 'vitest' {
  export interface ProvidedContext {
    openapi: unknown;
  }
}

export default async function provideOpenApi(project: TestProject): Promise<void> {
  const app = await buildApp({ dbPath: ':memory:' });
  try {
    const res = await app.inject({ method: 'GET', url: '/openapi.json' });
    project.provide('openapi', res.json());
  } finally {
    await app.close();
  }
}
