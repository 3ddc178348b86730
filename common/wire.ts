// One declaration per reply shape, as the service sends it (snake_case). The service types its
// replies with it (`replyOf<T>`); the client reads the same reply with its keys camelCased by
// the HTTP client, and types it as `CamelKeys<T>`, so the two sides cannot drift apart.

type LowerLetter =
  | 'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'g' | 'h' | 'i' | 'j' | 'k' | 'l' | 'm'
  | 'n' | 'o' | 'p' | 'q' | 'r' | 's' | 't' | 'u' | 'v' | 'w' | 'x' | 'y' | 'z'

/**
 * A key as the client's key conversion writes it: every "_" directly followed by a lower-case
 * ASCII letter is dropped and the letter upper-cased ("expiring7_d" → "expiring7D"); any other
 * "_" stays.
 */
export type CamelKey<S extends string> = S extends `${infer Head}_${infer Next}${infer Rest}`
  ? Next extends LowerLetter
    ? `${Head}${Uppercase<Next>}${CamelKey<Rest>}`
    : `${Head}_${CamelKey<`${Next}${Rest}`>}`
  : S

// Values the conversion leaves as they are.
type Opaque = Date | Blob | ArrayBuffer | ((...args: never[]) => unknown)

/** A wire shape as the client holds it: every key of every nested object camelCased. */
export type CamelKeys<T> = T extends Opaque
  ? T
  : T extends readonly (infer U)[]
    ? CamelKeys<U>[]
    : T extends object
      ? { [K in keyof T as K extends string ? CamelKey<K> : K]: CamelKeys<T[K]> }
      : T

/** A paged list reply: pages count from 1, 20 to a page unless a family says otherwise. */
export interface PagedWire<T> {
  items: T[]
  total: number
}
