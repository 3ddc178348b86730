/**
 * A slot through which one feature offers something to others. Core declares it with the shape
 * the readers need; the composition layer fills it before any feature runs, so the readers
 * never import the feature that fills it.
 */
export interface Port<T> {
  provide(source: () => T): void
  /** What the slot holds now; fails when the composition layer has not filled it. */
  use(): T
}

export function definePort<T>(what: string): Port<T> {
  let source: (() => T) | null = null
  return {
    provide(next) {
      source = next
    },
    use() {
      if (!source) throw new Error(`${what} is not provided`)
      return source()
    },
  }
}
