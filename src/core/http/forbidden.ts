// A 403 from any call: the caller's rights may have narrowed since they were read (a key taken
// from their role, say). Whoever keeps those rights is told, so screens follow at once.

type Listener = () => void

const listeners = new Set<Listener>()

/** Hears every 403; answers the undo. */
export function onForbidden(listener: Listener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** Applies the 403 rule to a reply status; the caller's failure goes on whatever happens here. */
export function checkForbidden(status: number | undefined): void {
  if (status !== 403) return
  for (const listener of listeners) {
    try {
      listener()
    } catch (e) {
      console.warn('[kestrix] a 403 listener failed', e)
    }
  }
}
