import { Type } from 'typebox';
import { reject } from '../../envelope.js';
import type { Field } from '../../fields.js';

/** A record's id, or null for none (an unassigned complaint, a town's default rule). */
export function idOrNone(label: string) {
  return {
    schema: Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.Null()]),
    refuse: (): never => reject(400, `The ${label} could not be read.`),
  } satisfies Field;
}

/** A list of record ids. */
export function idList(label: string, max: number) {
  return {
    schema: Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), { maxItems: max }),
    refuse: (): never => reject(400, `The ${label} could not be read.`),
  } satisfies Field;
}

export const flag = (label: string) =>
  ({ schema: Type.Boolean(), refuse: (): never => reject(400, `The ${label} could not be read.`) }) satisfies Field;

/** A route whose JSON body is checked in the handler by `validBody`. */
export const checkedBody = (body: { schema: object }) => ({ schema: { body: body.schema }, attachValidation: true });
