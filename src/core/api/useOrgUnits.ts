// Organisation units as a screen holds them: the tree and the flat list, each loaded apart
// (loading, failed with its message and a retry, ready), the newest load winning. Each caller
// gets its own state; the writes reload nothing, the caller does.
import { computed, type ComputedRef, type Ref } from 'vue'
import { useResource, type LoadState } from '@/core/resource'
import {
  createOrgUnit,
  deleteOrgUnit,
  fetchOrgUnitTree,
  listOrgUnits,
  updateOrgUnit,
  type OrgLevel,
  type OrgUnit,
  type OrgUnitCreateRequest,
  type OrgUnitRow,
  type OrgUnitUpdateRequest,
} from './orgUnits'

export interface OrgUnitsState {
  /** The root units; kept through a failed reload. */
  tree: Readonly<Ref<OrgUnit[]>>
  list: Readonly<Ref<OrgUnitRow[]>>
  /** While either load runs. */
  loading: ComputedRef<boolean>
  treeLoad: LoadState
  listLoad: LoadState
  /** Never rejects: a failure shows in `treeLoad`. */
  loadTree: () => Promise<void>
  /** Never rejects: a failure shows in `listLoad`. */
  loadList: (level?: OrgLevel | null, parentId?: number | null) => Promise<void>
  create: (body: OrgUnitCreateRequest) => Promise<OrgUnitRow>
  update: (id: number, body: OrgUnitUpdateRequest) => Promise<OrgUnitRow>
  remove: (id: number) => Promise<void>
}

function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : []
}

function warnOnFailure(outcome: { ok: boolean; error?: unknown }): void {
  if (!outcome.ok) console.warn('[useOrgUnits]', outcome.error)
}

export function useOrgUnits(): OrgUnitsState {
  const treeResource = useResource(async () => listOf<OrgUnit>(await fetchOrgUnitTree()), { initial: [] as OrgUnit[] })
  const listResource = useResource(
    async (level?: OrgLevel | null, parentId?: number | null) => listOf<OrgUnitRow>(await listOrgUnits(level, parentId)),
    { initial: [] as OrgUnitRow[] },
  )
  return {
    tree: treeResource.data,
    list: listResource.data,
    loading: computed(() => treeResource.loading.value || listResource.loading.value),
    treeLoad: treeResource,
    listLoad: listResource,
    loadTree: async () => warnOnFailure(await treeResource.reload()),
    loadList: async (level, parentId) => warnOnFailure(await listResource.reload(level, parentId)),
    create: createOrgUnit,
    update: updateOrgUnit,
    remove: deleteOrgUnit,
  }
}
