// The paths of a REST family, declared once. The service mounts the family at `base` and its
// routes at the relative paths (Hono's ":name" parameters); the client builds the address of a
// call from the same entry, so a path is never written twice.
//   export const TAGS = restFamily('/tags', { list: '/', one: '/:id' })
//   service: tagRoutes.get(TAGS.routes.one, …) mounted at TAGS.base
//   client:  apiClient.get(pathOf(TAGS, 'one', { id }))
// A parameter may carry Hono's pattern ("/:id{[0-9]+}"): the service's router then leaves other
// texts to the routes beside it, and the client fills the parameter as it fills any other.
// A middleware that picks routes by path (a body limit, the public routes) matches the entry's
// `routePattern` instead of spelling the path out again.

/** A parameter's name without its pattern: "id" of "id{[0-9]+}". */
type BareName<N extends string> = N extends `${infer Name}{${string}` ? Name : N

/** The ":name" parameters of a path, e.g. "id" | "fieldKey" of "/:id/cells/:fieldKey". */
export type PathParamName<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? BareName<Name> | PathParamName<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? BareName<Name>
    : never

/** What filling a path asks for: one value per parameter, nothing when it has none. */
export type PathParams<P extends string> = [PathParamName<P>] extends [never]
  ? Record<string, never>
  : Record<PathParamName<P>, string | number>

export interface RestFamily<B extends string = string, R extends Record<string, string> = Record<string, string>> {
  /** Where the family is mounted under the API base, e.g. "/tasks". */
  readonly base: B
  /** Each call's path relative to `base`, "/" for the base itself. */
  readonly routes: R
}

export function restFamily<const B extends string, const R extends Record<string, string>>(base: B, routes: R): RestFamily<B, R> {
  if (!base.startsWith('/') || base.endsWith('/')) throw new Error(`family base must start and not end with "/": ${base}`)
  for (const [key, path] of Object.entries(routes)) {
    if (!path.startsWith('/')) throw new Error(`route ${key} must start with "/": ${path}`)
  }
  return { base, routes }
}

// A name, then perhaps its pattern in braces (which may hold one level of braces, "{1,64}").
const PARAM = /:([A-Za-z_][A-Za-z0-9_]*)(?:\{((?:[^{}]|\{[^{}]*\})*)\})?/g

/**
 * The path of one call under the API base, each parameter encoded as one segment. A missing
 * parameter throws: a path with a hole would reach another route.
 */
export function fillPath(
  family: RestFamily,
  route: string,
  params: Record<string, string | number> = {},
  encode: (value: string) => string = encodeURIComponent,
): string {
  const relative = family.routes[route]
  if (relative === undefined) throw new Error(`no route ${route} under ${family.base}`)
  const filled = relative.replace(PARAM, (_, name: string) => {
    const value = params[name]
    if (value === undefined) throw new Error(`route ${family.base}${relative} needs "${name}"`)
    return encode(String(value))
  })
  return filled === '/' ? family.base : family.base + filled
}

type ParamsArg<P extends string> = [PathParamName<P>] extends [never] ? [] : [params: PathParams<P>]

/** `fillPath` with the route's parameters checked by the compiler. */
export function pathOf<F extends RestFamily, K extends keyof F['routes'] & string>(
  family: F,
  route: K,
  ...params: ParamsArg<F['routes'][K] & string>
): string {
  return fillPath(family, route, params[0] as Record<string, string | number> | undefined)
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The paths one route answers, as a pattern of the whole path after `prefix` (the API base, say):
 * a parameter is one segment, or what its own pattern allows, as the service's router reads it.
 */
export function routePattern(family: RestFamily, route: string, prefix = ''): RegExp {
  const relative = family.routes[route]
  if (relative === undefined) throw new Error(`no route ${route} under ${family.base}`)
  const path = relative === '/' ? family.base : family.base + relative
  let source = ''
  let last = 0
  for (const m of path.matchAll(PARAM)) {
    source += escaped(path.slice(last, m.index)) + (m[2] === undefined ? '[^/]+' : `(?:${m[2]})`)
    last = m.index + m[0].length
  }
  return new RegExp(`^${escaped(prefix)}${source}${escaped(path.slice(last))}$`)
}
