// Pieces of request schemas: the app sends numbers and texts alike for many fields, and the
// handlers read them with their own checks (request readers), so the schema only bounds them.
import Type from 'typebox';

/** A text of at most `max` characters, or a number. */
export const Loose = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number()]));
/** The same, null allowed. */
export const LooseOrNull = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Null()]));
/** Any value: the handler reads and bounds it itself. */
export const AnyValue = Type.Optional(Type.Unknown());
