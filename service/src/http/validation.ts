import AjvCompiler from '@fastify/ajv-compiler';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';

// Fastify's own Ajv, with its default options: the conversion from text is part of the code it
// compiles once per route, where TypeBox would convert through its interpreter on every request.
const fromText = AjvCompiler()({}, { customOptions: {} });

/**
 * One validation policy for every route: paths and queries arrive as text and are converted, bodies
 * must already have their types (a message of 5 or an absence id of "3" is a wrong body, not something to coerce).
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) =>
  route.httpPart === 'body' ? TypeBoxValidatorCompiler(route) : fromText(route);
