import fastifyAjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

// Compiling a route's schemas generates and compiles JavaScript; done for every route at start, it took
// as long as the rest of the start together. A validator is compiled when its route is first asked, and
// routes with the same schema for the same part of the request share one.

type Compile = ReturnType<ReturnType<typeof fastifyAjvCompiler>>;
type Validate = ReturnType<Compile>;
interface Lazy {
  (data: unknown): unknown;
  errors?: unknown;
}

/** Fastify's schema controller with its own compiler of validators (Ajv), compiling on first use. */
export function lazyValidation(): NonNullable<FastifyServerOptions['schemaController']> {
  const buildCompiler = fastifyAjvCompiler();
  return {
    compilersFactory: {
      buildValidator: (externalSchemas, options) => {
        const compile = buildCompiler(externalSchemas, options);
        const compiled = new Map<string, Validate>();
        return (route) => {
          const key = `${route.httpPart}\n${JSON.stringify(route.schema)}`;
          let validate: Validate | undefined;
          const lazy: Lazy = (data) => {
            validate ??= compiled.get(key);
            if (!validate) {
              validate = compile(route);
              compiled.set(key, validate);
            }
            const valid = validate(data);
            // Fastify reads a refusal's reasons from the function it called.
            lazy.errors = validate.errors;
            return valid;
          };
          // Fastify only calls a validator and reads its errors; Ajv's other members are not asked for.
          return lazy as unknown as Validate;
        };
      },
    },
  };
}
