import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';
import { envelopeSchema, reject } from './envelope.js';
import type { Field } from './fields.js';

/**
 * The one validator of request bodies: Fastify's route schemas and the fields of the photo
 * uploads. Values are taken as sent: no type coercion ("0x10" is not 16), no defaults filled in,
 * no members removed.
 */
const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allErrors: false,
  strict: true,
});

export function useBodyValidator(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
}

type Fields = Record<string, Field>;

/** Members of a body, by name; a member wrapped in `optional` may be left out. */
export interface Rules<F extends Fields> {
  fields: F;
  schema: TObject<{ [K in keyof F]: F[K]['schema'] }>;
}

export function rules<F extends Fields>(fields: F): Rules<F> {
  const properties = Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field.schema])) as {
    [K in keyof F]: F[K]['schema'];
  };
  return { fields, schema: Type.Object(properties) };
}

/** A field that may be absent from the body. */
export function optional<S extends TSchema>(field: Field<S>): Field<TOptional<S>> {
  return { schema: Type.Optional(field.schema) as TOptional<S>, refuse: field.refuse };
}

export const unreadable = 'The request could not be read. Please update the app and try again.';

/** Turns the first schema error into the refusal of the member it concerns. */
function refuseFirst(errors: readonly Partial<ErrorObject>[] | null | undefined, body: unknown, fields: Fields): never {
  const first = errors?.[0];
  const name =
    first?.keyword === 'required'
      ? (first.params as { missingProperty?: string }).missingProperty
      : first?.instancePath?.split('/')[1];
  const field = name === undefined ? undefined : fields[name];
  if (!field) reject(400, unreadable);
  return field.refuse((body as Record<string, unknown>)[name!]);
}

/**
 * The body of a request whose route validated it with `attachValidation`: handlers call this
 * after their sign-in check, so that a missing session is told before a wrong field.
 */
export function validBody<F extends Fields>(request: FastifyRequest, body: Rules<F>): Static<Rules<F>['schema']> {
  const error = request.validationError as (Error & { validation?: Partial<ErrorObject>[] }) | undefined;
  if (error) refuseFirst(error.validation, request.body, body.fields);
  return request.body as Static<Rules<F>['schema']>;
}

const compiled = new WeakMap<object, ReturnType<typeof ajv.compile>>();

/** Validates a value that is not a route's body (the form fields of an upload) against rules. */
export function validate<F extends Fields>(body: Rules<F>, value: unknown): Static<Rules<F>['schema']> {
  let check = compiled.get(body);
  if (!check) compiled.set(body, (check = ajv.compile(body.schema)));
  if (!check(value)) refuseFirst(check.errors, value, body.fields);
  return value as Static<Rules<F>['schema']>;
}

/**
 * A route's schemas: its body, checked in the handler through `validBody` (attachValidation), and
 * its success reply (200 unless `status` says otherwise), which Fastify then serialises from the schema.
 */
export function routeSchema<B extends TSchema, D extends TSchema>(body: { schema: B }, data: D, status = 200) {
  return { schema: { body: body.schema, response: { [status]: envelopeSchema(data) } }, attachValidation: true };
}

/** The reply schema of a route without a JSON body. */
export function replySchema<D extends TSchema>(data: D) {
  return { schema: { response: { 200: envelopeSchema(data) } } };
}

/** Reply members: the ones listed are typed; others a route may add still go out. */
export function replyRecord<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: true });
}
