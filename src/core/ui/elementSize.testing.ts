// Test helper: jsdom lays nothing out, so a list that draws only the rows in sight draws none.
// Every element of the file's tests reports the given size instead.
import { afterAll, beforeAll } from 'vitest'

export interface ElementSize {
  clientHeight?: number
  clientWidth?: number
}

export function useElementSize(size: ElementSize): void {
  const restore: (() => void)[] = []
  beforeAll(() => {
    for (const [key, value] of Object.entries(size)) {
      const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value })
      restore.push(() => {
        if (own) Object.defineProperty(HTMLElement.prototype, key, own)
        else Reflect.deleteProperty(HTMLElement.prototype, key)
      })
    }
  })
  afterAll(() => {
    for (const undo of restore.splice(0)) undo()
  })
}
