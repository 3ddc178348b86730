// "/agent-actions": the catalogue of what the AI can do, marked by what the caller may use.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { catalogueFor } from '../../rules/agent-actions.ts'
import { AGENT_ACTIONS } from '../../../common/agent-actions.ts'

export const agentActionRoutes = new Hono<AppEnv>()

agentActionRoutes.get(AGENT_ACTIONS.routes.catalog, requires(ANY_MEMBER), (c) => c.json(catalogueFor(authOf(c).permissions)))
