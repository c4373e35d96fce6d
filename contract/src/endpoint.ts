// An endpoint is its method, its full path and the TypeBox schemas of what it takes and
// answers. The backend registers its routes from these, the app and the console type their
// calls by them; the schemas are the wire as it is (ids as text, the old field names).
import Type, { type Static, type TSchema } from 'typebox';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Schemas {
  /** `:name` segments of the path. */
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** What `data` of the envelope holds on success. */
  answer: TSchema;
  /** Set when the answer is not the JSON envelope but a file of this type (CSV, a picture…). */
  file?: string;
}

export interface Endpoint<M extends Method = Method, P extends string = string, S extends Schemas = Schemas> {
  method: M;
  path: P;
  schemas: S;
}

export function endpoint<const M extends Method, const P extends string, const S extends Schemas>(method: M, path: P, schemas: S): Endpoint<M, P, S> {
  return { method, path, schemas };
}

type Of<S, K extends keyof Schemas> = S extends { [k in K]: infer T extends TSchema } ? Static<T> : undefined;

/** What a successful call answers in the envelope's `data`. */
export type Answer<E extends Endpoint> = Static<E['schemas']['answer']>;
export type BodyOf<E extends Endpoint> = Of<E['schemas'], 'body'>;
export type QueryOf<E extends Endpoint> = Of<E['schemas'], 'querystring'>;
export type ParamsOf<E extends Endpoint> = Of<E['schemas'], 'params'>;

/** Every answer of the backend, errors included. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  message: string;
  success: boolean;
  errorCode: string | null;
}

/** The envelope schema around an answer, as the backend serialises a success. */
export function envelopeOf(answer: TSchema) {
  return Type.Object({
    code: Type.Integer(),
    data: answer,
    message: Type.String(),
    success: Type.Boolean(),
    errorCode: Nullable(Type.String()),
  });
}

/**
 * `T` or null. Primitive types become a type list (`["string","null"]`), which the backend's
 * compiled serialiser writes without trying each branch.
 */
export function Nullable<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type;
  const plain = typeof type === 'string' && type !== 'object' && type !== 'array';
  return Type.Unsafe<Static<T> | null>(plain ? { ...schema, type: [type, 'null'] } : { anyOf: [schema, { type: 'null' }] });
}

/** Ids go out as text. */
export const Id = Type.String();
export const Text = Type.String();
export const NullableText = Nullable(Type.String());
/** Money in yuan, as the wire has it (numbers with up to two decimals). */
export const Yuan = Type.Number();
export const NullableNumber = Nullable(Type.Number());
export const Int = Type.Integer();
/** A record whose fields the contract does not name (free-form settings, a stored record). */
export const FreeRecord = Type.Object({}, { additionalProperties: true });
/** Writes that answer nothing in particular. */
export const Nothing = Type.Unsafe<null>({ type: 'null' });
/** An answer whose content the caller does not read (any JSON). */
export const Anything = Type.Unsafe<unknown>({});

/** One page of a list. */
export function Page<T extends TSchema>(item: T) {
  return Type.Object({
    list: Type.Array(item),
    total: Type.Integer(),
    pageNum: Type.Integer(),
    pageSize: Type.Integer(),
    totalPage: Type.Integer(),
  });
}

/** `/:id` as text of digits. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
