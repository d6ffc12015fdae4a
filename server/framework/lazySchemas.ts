import { createRequire } from 'node:module';
import type ValidatorSelector from '@fastify/ajv-compiler';
import type SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

// Fastify compiles every route's body validator and reply serializer while the service gets
// ready, which is most of its start. Here each route gets them on its first request instead:
// the same compilers with the same options, only later; the compilers themselves (ajv,
// fast-json-stringify) are loaded then too.

const load = createRequire(import.meta.url);

type SchemaController = NonNullable<FastifyServerOptions['schemaController']>;
type CompilersFactory = NonNullable<SchemaController['compilersFactory']>;
type BuildValidator = NonNullable<CompilersFactory['buildValidator']>;
type BuildSerializer = NonNullable<CompilersFactory['buildSerializer']>;
type Validator = ReturnType<ReturnType<BuildValidator>>;
type Serializer = ReturnType<ReturnType<BuildSerializer>>;

/** A validator that compiles on its first call; Fastify reads the refusals from its `errors`. */
export function lazyValidator(compile: () => Validator): Validator {
  let inner: Validator | undefined;
  const validate = ((data: unknown) => {
    inner ??= compile();
    const result = inner(data);
    validate.errors = inner.errors;
    return result;
  }) as Validator;
  validate.errors = null;
  return validate;
}

/** A serializer that compiles on its first call. */
export function lazySerializer(compile: () => Serializer): Serializer {
  let inner: Serializer | undefined;
  return (data) => {
    inner ??= compile();
    return inner(data);
  };
}

/** `make`'s result, made on the first call. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

const fastifyValidators = (): BuildValidator =>
  (load('@fastify/ajv-compiler') as typeof ValidatorSelector)() as BuildValidator;
const fastifySerializers = (): BuildSerializer =>
  (load('@fastify/fast-json-stringify-compiler') as typeof SerializerSelector)() as BuildSerializer;

/**
 * Fastify's own compilers (or the given ones), made on the first request that needs one, each
 * route's schemas compiled on its first request.
 */
export function lazySchemaCompilers(
  validators: () => BuildValidator = fastifyValidators,
  serializers: () => BuildSerializer = fastifySerializers,
): SchemaController {
  return {
    compilersFactory: {
      buildValidator(externalSchemas, options) {
        const compiler = once(() => validators()(externalSchemas, options));
        return (route) => lazyValidator(() => compiler()(route));
      },
      buildSerializer(externalSchemas, options) {
        const compiler = once(() => serializers()(externalSchemas, options));
        return (route) => lazySerializer(() => compiler()(route));
      },
    },
  };
}
