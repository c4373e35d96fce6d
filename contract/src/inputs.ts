// Pieces of request schemas: the app sends numbers and texts alike for many fields, and the
// handlers read them with their own checks (request readers), so the schema only bounds them.
import Type, { type TSchema } from 'typebox';

/** A text of at most `max` characters, or a number. */
export const Loose = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number()]));
/** The same, null allowed. */
export const LooseOrNull = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Null()]));
/** Any value: the handler reads and bounds it itself. */
export const AnyValue = Type.Optional(Type.Unknown());

const ANY_TYPE = ['string', 'number', 'boolean', 'null', 'object', 'array'];

/**
 * A form field of any shape, a text bounded far above any form's own limit. Every type is
 * listed, so the validator never coerces one into another and the handler's readers answer
 * a wrong shape in the form's words.
 */
export const field = (maxLength = 200) => Type.Optional(Type.Unsafe<unknown>({ type: ANY_TYPE, maxLength }));

/** A body or query of these fields, any of them left out; others are ignored. */
export const form = <F extends Record<string, TSchema>>(fields: F) => Type.Object(fields);

/**
 * A body its handler reads field by field with its own readers (fields may come in the query
 * instead, or no body at all): nothing is refused by shape.
 */
export const LooseForm = Type.Unsafe<Record<string, unknown> | undefined>({});
