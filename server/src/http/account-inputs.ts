// Request shapes of the account forms. Loose on purpose: the app sends ids and codes as text or
// numbers and leaves fields out; the readers of request-input.ts give the form's own messages,
// the schema only bounds what can arrive.
import { Type, type TSchema } from '@fastify/type-provider-typebox';

const ANY_TYPE = ['string', 'number', 'boolean', 'null', 'object', 'array'];

/**
 * A field of any shape, a text bounded far above any form's own limit. Every type is listed, so
 * the validator never coerces one into another and the readers answer a wrong shape in the form's words.
 */
export const field = (maxLength = 200) => Type.Optional(Type.Unsafe<unknown>({ type: ANY_TYPE, maxLength }));

/** A body or query of these fields, any of them left out; others are ignored. */
export const form = <F extends Record<string, TSchema>>(fields: F) => Type.Object(fields);
