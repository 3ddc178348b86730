// Every screen of a feature is reached through a loader of this layer. The composition (the
// registries and ports every feature reads) loads beside the first of them, not with the entry,
// so the sign-in page stays small; no feature code runs before it is in place.
let composed: Promise<void> | null = null

function composition(): Promise<void> {
  composed ??= import('./compose').then((mod) => mod.compose())
  return composed
}

/** Wraps a loader of feature code so that the composition is in place when it resolves. */
export function featureLoader<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([composition(), load()]).then(([, mod]) => mod)
}
