// Request shapes of the console's forms. They bound what a form may send and leave the
// wording to the backend's form readers: a text a little too long still gets "名称最多60字"
// from its reader, only a runaway one is stopped by the shape. Text comes first in each
// union: the validator coerces towards the first type that fits, and "" must stay "" (not 0).
import Type from 'typebox';

const SLACK = 100;

/** A record id as the console sends it: number or numeric text. */
export const consoleId = Type.Union([Type.String({ maxLength: 20 }), Type.Number()]);
export const optionalId = Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()]));
/** A text field the reader checks against `max` characters. */
export const text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max + SLACK }), Type.Number(), Type.Null()]));
/** A number or amount, as number or text. */
export const number = Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number(), Type.Null()]));
/** A switch: true/false, 1/0 or their texts. */
export const flag = Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String({ maxLength: 8 }), Type.Null()]));
/**
 * A list, which its reader checks item by item and in length. Left unshaped here: the
 * validator would wrap a lone value into a list or unwrap a one-item list.
 */
export const list = Type.Optional(Type.Unknown());

export const pageQuery = {
  pageNum: number,
  pageSize: number,
  current: number,
};
