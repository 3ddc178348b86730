// One reply shape per family: a zod schema of fields that read a stored record into what goes
// out, snake_case keys as the client reads them, a default for a missing or mistyped value (old
// or hand-edited data never breaks a reply), unknown keys dropped.
//   const TagReply = replyOf({ id: read.id(), name: read.text(), icon: read.text('🏷️') })
//   c.json(tags.map(TagReply.parse))
// Keys a family adds (names from lookups, counts) go on with Object.assign(reply, {...}):
// adding keys after a spread makes V8 objects slow, ~20 µs a row.
// `parse` runs each field's reader in one compiled object literal: zod's own object parse costs
// ~25 ms on a 500-row list, this well under 1 ms. `schema` is the same shape as a zod schema,
// for types and for the test that keeps the two in step.
import { z } from 'zod'

/** A reply field: a zod schema that never fails, with its reader at hand. */
export type Field<T> = z.ZodEffects<z.ZodUnknown, T, unknown> & { readonly read: (value: unknown) => T }

export function field<T>(read: (value: unknown) => T): Field<T> {
  return Object.assign(z.unknown().transform(read), { read })
}

export interface Reply<T> {
  readonly schema: z.ZodType<T, z.ZodTypeDef, unknown>
  /** The reply of one stored value; anything but an object reads as an empty one. */
  parse(this: void, value: unknown): T
}

type Shape = Record<string, Field<unknown>>
type Out<S extends Shape> = { [K in keyof S]: S[K] extends { read: (value: unknown) => infer T } ? T : never }

/** What a reply built by `replyOf` answers, e.g. `ReplyOf<typeof TagReply>`. */
export type ReplyOf<R> = R extends Reply<infer T> ? T : never

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

const asObject = (value: unknown): Record<string, unknown> => (isObject(value) ? value : {})

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

/** One object literal per reply shape, so every reply object has the same hidden class. */
function compile(readers: readonly (readonly [string, (value: unknown) => unknown])[]): (value: unknown) => unknown {
  for (const [key] of readers) {
    // A name of Object.prototype would read the prototype's member where a record has none.
    if (!IDENTIFIER.test(key) || key in Object.prototype) throw new Error(`reply key is not a plain name: ${key}`)
  }
  const body = readers.map(([key], i) => `${key}: f[${String(i)}](v.${key})`).join(', ')
  // Built from the shape's keys, checked plain names from code; no input reaches it.
  const build = new Function('f', 'asObject', `return (value) => { const v = asObject(value); return { ${body} } }`) as (
    f: readonly ((value: unknown) => unknown)[],
    asObject: (value: unknown) => Record<string, unknown>,
  ) => (value: unknown) => unknown
  return build(readers.map(([, read]) => read), asObject)
}

/** The fields of a reply declared in `common/`: one reader per key, no key more or less. */
export type FieldsOf<W> = { [K in keyof W]-?: Field<W[K]> }

/**
 * `replyOf<TaskWire>({...})` checks the fields against the shape the client reads; without a
 * type argument the reply's type is what its fields read.
 */
export function replyOf<W extends object>(shape: FieldsOf<W>): Reply<W>
export function replyOf<S extends Shape>(shape: S): Reply<Out<S>>
export function replyOf<S extends Shape>(shape: S): Reply<Out<S>> {
  const readers = Object.entries(shape).map(([key, f]) => [key, f.read] as const)
  return {
    schema: z.preprocess(asObject, z.object(shape)) as unknown as z.ZodType<Out<S>, z.ZodTypeDef, unknown>,
    parse: compile(readers) as (value: unknown) => Out<S>,
  }
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export const read = {
  /** A record id (always set by the collection layer). */
  id: () => field((v) => (isNumber(v) ? v : 0)),
  text: (fallback = '') => field((v) => (typeof v === 'string' ? v : fallback)),
  textOrNull: () => field((v) => (typeof v === 'string' ? v : null)),
  number: (fallback = 0) => field((v) => (isNumber(v) ? v : fallback)),
  numberOrNull: () => field((v) => (isNumber(v) ? v : null)),
  bool: (fallback = false) => field((v) => (typeof v === 'boolean' ? v : fallback)),
  /** A 1 / 0 flag as the client keeps it: a stored 1 or 0, else the fallback. */
  bit: (fallback: 0 | 1) => field((v): 0 | 1 => (v === 1 || v === 0 ? v : fallback)),
  /** A list; with an item reply, every item read through it. */
  list: <T = unknown>(item?: Reply<T>) => field((v): T[] => (Array.isArray(v) ? (item ? v.map(item.parse) : (v as T[])) : [])),
  numbers: () => field((v): number[] => (Array.isArray(v) ? v.filter(isNumber) : [])),
  /** A plain object (not a list); its inside is taken as stored. */
  object: () => field((v): Record<string, unknown> => asObject(v)),
  objectOrNull: <T extends object = Record<string, unknown>>() => field((v): T | null => (isObject(v) ? (v as T) : null)),
  /** Any stored value as it is (kept JSON), or the fallback when there is none. */
  json: <T>(fallback: T) => field((v): T => (v === undefined || v === null ? fallback : (v as T))),
  /** One value of a fixed list, else the fallback. */
  oneOf: <const T extends string>(values: readonly T[], fallback: T) =>
    field((v): T => (typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : fallback)),
}

/** A function answering the listed keys of a value, in that order (a reply's allow-list over a record read once). */
export function picker<const K extends string>(keys: readonly K[]): <T extends Record<K, unknown>>(value: T) => Pick<T, K> {
  const same = (v: unknown) => v
  return compile(keys.map((key) => [key, same] as const)) as <T extends Record<K, unknown>>(value: T) => Pick<T, K>
}
