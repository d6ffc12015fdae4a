/*
 * Checks that lazySchemaCompilers puts off Fastify's schema compilation until a route is first
 * requested, without changing what requests get back. Fastify's real compilers are wrapped in
 * counters and handed in through its two parameters. One route is then taken through start-up, two
 * refused bodies and an accepted one, with the counts read before and after.
 */
import ValidatorSelector from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import Fastify, { type FastifyServerOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { lazySchemaCompilers } from './lazySchemas.ts';

type Factory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
type BuildValidator = NonNullable<Factory['buildValidator']>;
type BuildSerializer = NonNullable<Factory['buildSerializer']>;

/** Fastify's own compilers, counting the route schemas they compile. */
function countedCompilers() {
  const compiled = { made: 0, validators: 0, serializers: 0 };
  const validators = ValidatorSelector() as BuildValidator;
  const serializers = SerializerSelector() as BuildSerializer;
  const buildValidator: BuildValidator = (external, options) => {
    const compile = validators(external, options);
    return (route) => {
      // Counted in the inner function, which runs for each route schema compiled, not in the outer
      // one, which only sets the compiler up.
      compiled.validators++;
      return compile(route);
    };
  };
  const buildSerializer: BuildSerializer = (external, options) => {
    const compile = serializers(external, options);
    return (route) => {
      compiled.serializers++;
      return compile(route);
    };
  };
  const made =
    <T>(build: T) =>
    () => {
      // Runs whenever the lazy compilers ask for a factory; `once` keeps that to one time for
      // validators and one for serializers.
      compiled.made++;
      return build;
    };
  return {
    compiled,
    schemaController: lazySchemaCompilers(made(buildValidator), made(buildSerializer)),
  };
}

describe('lazy schema compilers', () => {
  it('compile a route schema on its first request, and refuse and shape as before', async () => {
    const { compiled, schemaController } = countedCompilers();
    const app = Fastify({ schemaController });
    app.post(
      '/echo',
      {
        schema: {
          body: {
            type: 'object',
            required: ['n'],
            properties: { n: { type: 'integer', minimum: 1 } },
          },
          response: {
            200: { type: 'object', properties: { n: { type: 'integer' } } },
          },
        },
      },
      async (request) => ({ ...(request.body as object), secret: 'dropped' }),
    );
    await app.ready();
    // ready() has finished the route set-up by now, so an eager compile would already show here.
    expect(compiled).toEqual({ made: 0, validators: 0, serializers: 0 });

    const refused = await app.inject({ method: 'POST', url: '/echo', payload: { n: 0 } });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('body/n must be >= 1');

    const missing = await app.inject({ method: 'POST', url: '/echo', payload: {} });
    expect(missing.json().message).toBe("body must have required property 'n'");

    // The text "2" comes back as the number 2 and `secret` is gone, so both Fastify's type
    // coercion and the reply schema still apply.
    const ok = await app.inject({ method: 'POST', url: '/echo', payload: { n: '2' } });
    expect(ok.json()).toEqual({ n: 2 });
    // Three requests needed one validator: the later two reused what the first had compiled.
    expect(compiled).toEqual({ made: 2, validators: 1, serializers: 1 });
    await app.close();
  });
});
