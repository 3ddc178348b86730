/*
 * Holds the shell's layout state in one Pinia store: the open tab, the view inside each tab, the
 * panes, the assistant with its experts, and one-time hand-overs between screens. Setters for
 * lasting choices update a ref and write it to storage. On the way back, the shell tab and
 * approval hub tab are read at creation and the other stored choices when `init` is called, each
 * after a check. Expert and employee lists load on demand, and a committed list re-checks the
 * active expert, so a restored id may change once loading finishes.
 */
import { defineStore } from 'pinia'
import { computed, ref, watch, type Ref } from 'vue'
import { STORAGE_KEYS, readKey, writeKey, type StorageKey } from '@/core/storage'
import { useUserStore } from '@/core/auth/user'
import { useResource } from '@/core/resource'
import { NAV_ITEMS, canShowNavItem, type NavKey } from '@/core/nav/navigation'
import { isPartnerApp } from '@/core/nav/apps'
import type { AiEmployee } from '@/core/api/employees'
import {
  DOC_NAVIGABLE_VIEW_KEYS,
  isAiAssistantState,
  isApprovalHubTab,
  isBiView,
  isKnowledgeView,
  isOaView,
  isSystemView,
  isTaskView,
  isTaskViewTab,
  restoredTab,
  type AiAssistantState,
  type DocSpaceTab,
  type MobileView,
} from './rules'
import {
  BUILTIN_EXPERTS,
  DEFAULT_EXPERT_ID,
  employeeExpertId,
  employeeToExpert,
  employeesFromReply,
  expertsFromCapabilities,
  isEmployeeExpertId,
  isRestorableExpertId,
  type AiExpert,
} from './experts'

export * from './rules'
export * from './experts'

export type DocItemId = number | string

const KEYS = STORAGE_KEYS.layout

export const useLayoutStore = defineStore('layout', () => {
  // The tab is restored at creation and every later change is stored, direct assignments included.
  const shellCurrentTab = ref<NavKey>(restoredTab(readKey(KEYS.shellCurrentTab)))
  // With `flush: 'sync'` the write happens during the assignment itself, so code that reads
  // storage right afterwards finds the new tab. The watcher fires only when the value changes.
  watch(shellCurrentTab, (tab) => void writeKey(KEYS.shellCurrentTab, tab), { flush: 'sync' })

  const oaCurrentView = ref('approval-center')
  const systemCurrentView = ref('stores')
  const docCurrentView = ref('knowledge-hub')
  const taskCurrentView = ref('task-center')
  const kanbanCurrentView = ref('business-data')
  const taskViewTab = ref('list')
  // Read at creation and not in `init`, so the tab is right even for a screen that uses the store
  // before `init` runs.
  const storedHubTab = readKey(KEYS.approvalHubTab)
  const approvalHubTab = ref<string>(isApprovalHubTab(storedHubTab) ? storedHubTab : 'pending')
  const aiAssistantState = ref<AiAssistantState>('bubble')
  const activeExpertId = ref(DEFAULT_EXPERT_ID)
  const aiSidebarCollapsed = ref(false)
  const workpaneCollapsed = ref(true)
  const docSpaceTab = ref<DocSpaceTab>('notes')
  const docSearchQuery = ref('')
  const appSelectedKey = ref<string | null>(null)
  const appPaneFullscreen = ref(false)
  // Copies the entries because a ref makes its content deeply reactive; changing an entry in place
  // would otherwise alter the shared `BUILTIN_EXPERTS` objects.
  const publicExperts = ref<AiExpert[]>(BUILTIN_EXPERTS.map((e) => ({ ...e })))
  const employeeExperts = ref<AiExpert[]>([])
  const availableEmployees = ref<AiEmployee[]>([])
  const mobileView = ref<MobileView>('list')
  const mobileNavOpen = ref(false)

  const allExperts = computed<AiExpert[]>(() => [...publicExperts.value, ...employeeExperts.value])

  /**
   * The expert a new conversation starts with: "assistant" while it is listed, else the first
   * listed expert (the service's list may replace the built-ins without an "assistant").
   */
  const defaultExpertId = computed(() => {
    // Looks at the public experts alone, so an employee never becomes the default. With only
    // "legal" and "finance" listed, the result is "legal".
    const list = publicExperts.value
    if (list.some((e) => e.id === DEFAULT_EXPERT_ID)) return DEFAULT_EXPERT_ID
    return list[0]?.id ?? DEFAULT_EXPERT_ID
  })

  // Reactive, so the knowledge space view notices a hand-over while it is already shown.
  const docPendingNoteId = ref<DocItemId | null>(null)
  const docPendingCardId = ref<DocItemId | null>(null)
  // These three are plain variables, so nothing re-renders when they change. A goal request is
  // noticed when a screen calls `consumeGoalCreate`. The two load flags turn true after a usable
  // expert list or a valid employee list, even an empty one, has been committed.
  let goalCreateRequested = false
  let serverExpertsTaken = false
  let employeesLoaded = false

  // ---- Tabs and views ----

  function navigateTo(tab: string, view?: string | null): void {
    const key = tab === 'todo' ? 'workbench' : tab
    const item = NAV_ITEMS.find((entry) => entry.key === key)
    if (item) {
      // The user store is read on each call, so rights that arrive after login count at once.
      const user = useUserStore()
      const visible = canShowNavItem(item, {
        isExternal: user.isExternal,
        hasFeature: (feature) => user.hasFeature(feature),
        hasPermission: (code) => user.hasPermission(code),
      })
      // A refused tab ends the call, so its view is neither shown nor stored.
      if (!visible) return
      shellCurrentTab.value = item.key
    }
    if (!view) return
    // A view is taken only by the tab it belongs to. `navigateTo('doc', 'salary')` switches to the
    // knowledge tab but leaves both the knowledge and the OA view as they were.
    if (key === 'oa' && isOaView(view)) {
      setOaCurrentView(view)
    } else if (key === 'system' && isSystemView(view)) {
      setSystemCurrentView(view)
    } else if (key === 'doc' && DOC_NAVIGABLE_VIEW_KEYS.includes(view)) {
      setDocCurrentView(view)
    } else if (key === 'task' && isTaskView(view)) {
      taskCurrentView.value = view
      writeKey(KEYS.taskCurrentView, view)
    } else if (key === 'kanban' && isBiView(view)) {
      kanbanCurrentView.value = view
      writeKey(KEYS.kanbanCurrentView, view)
    } else if (key === 'app' || key === 'app_partner') {
      // The app key, not the requested tab, decides the final tab: "mt_waimai" under "app" ends on
      // "app_partner", and "finance" under "app_partner" ends on "app". The selected app and the
      // full-screen flag are not stored.
      shellCurrentTab.value = isPartnerApp(view) ? 'app_partner' : 'app'
      appSelectedKey.value = view
      appPaneFullscreen.value = true
    }
  }

  // Takes any text without a check. A view outside the OA menu would be stored too, but `init`
  // would ignore it on the next start.
  function setOaCurrentView(view: string): void {
    oaCurrentView.value = view
    writeKey(KEYS.oaCurrentView, view)
  }

  function setSystemCurrentView(view: string): void {
    systemCurrentView.value = view
    writeKey(KEYS.systemCurrentView, view)
  }

  function setDocCurrentView(view: string): void {
    docCurrentView.value = view
    writeKey(KEYS.docCurrentView, view)
  }

  function setTaskViewTab(tab: string): void {
    taskViewTab.value = tab
    writeKey(KEYS.taskViewTab, tab)
  }

  function setApprovalHubTab(tab: string): void {
    approvalHubTab.value = tab
    writeKey(KEYS.approvalHubTab, tab)
  }

  // ---- Knowledge and goal hand-over slots ----

  function openDocNote(noteId: DocItemId): void {
    // The tab and the slot are set before the view switches, so the knowledge space finds both
    // ready. A card still waiting in its own slot is not cleared.
    docSpaceTab.value = 'notes'
    docPendingNoteId.value = noteId
    setDocCurrentView('knowledge-space')
  }

  // Reads and clears in one step; null means nothing is waiting. Without the clearing, a later
  // visit would open the same note again.
  function consumeDocNote(): DocItemId | null {
    const id = docPendingNoteId.value
    docPendingNoteId.value = null
    return id
  }

  function openDocCard(cardId: DocItemId): void {
    docSpaceTab.value = 'cards'
    docPendingCardId.value = cardId
    setDocCurrentView('knowledge-space')
  }

  function consumeDocCard(): DocItemId | null {
    const id = docPendingCardId.value
    docPendingCardId.value = null
    return id
  }

  function setDocSearchQuery(query: string): void {
    docSearchQuery.value = query
    setDocCurrentView('knowledge-search')
  }

  function requestGoalCreate(): void {
    // Repeated requests before the next read count as one.
    goalCreateRequested = true
  }

  function consumeGoalCreate(): boolean {
    const requested = goalCreateRequested
    goalCreateRequested = false
    return requested
  }

  // ---- App pane and work pane ----

  function setAppSelectedKey(key: string | null): void {
    appSelectedKey.value = key
  }

  function enterAppPaneFullscreen(): void {
    appPaneFullscreen.value = true
  }

  function exitAppPaneFullscreen(): void {
    appPaneFullscreen.value = false
  }

  function setWorkpaneCollapsed(value: boolean): void {
    workpaneCollapsed.value = value
  }

  // ---- Assistant ----

  function toggleAiSidebar(): void {
    aiSidebarCollapsed.value = !aiSidebarCollapsed.value
    writeKey(KEYS.aiSidebarCollapsed, aiSidebarCollapsed.value ? 'true' : 'false')
  }

  function setAiAssistantState(state: AiAssistantState): void {
    // Must be read before the assignment below, or entering full screen could not be told from
    // already being there. A repeated "fullscreen" leaves a reopened work pane open, and leaving
    // full screen does not reopen a collapsed one.
    const previous = aiAssistantState.value
    aiAssistantState.value = state
    if (state === 'fullscreen' && previous !== 'fullscreen') workpaneCollapsed.value = true
    writeKey(KEYS.aiAssistantState, state)
  }

  function toggleAiAssistant(): void {
    setAiAssistantState(aiAssistantState.value === 'bubble' ? 'panel' : 'bubble')
  }

  function setActiveExpertId(id: string): void {
    // Employee ids pass only once their list is loaded; until then "emp-5" is ignored and not
    // stored.
    if (!allExperts.value.some((e) => e.id === id)) return
    activeExpertId.value = id
    writeKey(KEYS.activeExpertId, id)
  }

  /** Moves off an active expert that is no longer listed; the stored choice is left alone. */
  function dropVanishedExpert(): void {
    const id = activeExpertId.value
    // An employee id can be judged only after the employee list has arrived. Until then a restored
    // "emp-42" stays active, even when the public experts load first.
    if (isEmployeeExpertId(id)) {
      if (employeesLoaded && !employeeExperts.value.some((e) => e.id === id)) activeExpertId.value = defaultExpertId.value
      return
    }
    if (!publicExperts.value.some((e) => e.id === id)) activeExpertId.value = defaultExpertId.value
  }

  // A failed load keeps the built-in or earlier experts listed, and says so in its state.
  const expertsLoad = useResource(
    async () => {
      const { fetchAiCapabilities } = await import('@/core/api/experts')
      return expertsFromCapabilities(await fetchAiCapabilities())
    },
    {
      commit: (experts: AiExpert[]) => {
        // A list without one usable entry counts as no list: the built-ins stay and the next call retries.
        if (experts.length === 0) return
        // The new list must be in place before `dropVanishedExpert` runs, since both its check and
        // the default expert are worked out from it.
        publicExperts.value = experts
        serverExpertsTaken = true
        dropVanishedExpert()
      },
    },
  )
  const expertsStatus = expertsLoad.status
  const expertsError = expertsLoad.error

  async function loadPublicExperts(force = false): Promise<void> {
    if (serverExpertsTaken && !force) return
    // A reply without usable experts leaves the status at "ready" although nothing was taken, so
    // that case goes through `reload` to ask again.
    await (force || expertsStatus.value === 'ready' ? expertsLoad.reload() : expertsLoad.load())
  }

  // A failed load is kept apart from an empty list: screens show it instead of "no AI employees".
  const employeesLoad = useResource(
    async () => {
      const { listAvailableEmployees } = await import('@/core/api/employees')
      const employees = employeesFromReply(await listAvailableEmployees())
      // Turns an unreadable reply into a failed load, so it is not committed as an empty list and
      // does not drop the active employee.
      if (employees === null) throw new Error('员工列表格式无效')
      return employees
    },
    {
      commit: (employees: AiEmployee[]) => {
        availableEmployees.value = employees
        employeeExperts.value = employees.map(employeeToExpert)
        // Has to be set before the next call, which leaves employee ids alone while this flag is
        // false.
        employeesLoaded = true
        dropVanishedExpert()
      },
    },
  )
  const employeesStatus = employeesLoad.status
  const employeesError = employeesLoad.error
  /** No employee list to show because its load failed (a list kept from before still shows). */
  const employeesFailed = computed(() => employeesStatus.value === 'error' && availableEmployees.value.length === 0)

  async function loadAvailableEmployees(force = false): Promise<void> {
    if (employeesLoaded && !force) return
    // A failure comes back in the outcome and is logged, not thrown, so `setActiveEmployee` goes
    // on with whatever list it has.
    const outcome = await (force ? employeesLoad.reload() : employeesLoad.load())
    if (!outcome.ok) console.warn('[AI员工] 加载可用员工失败', outcome.error)
  }

  async function setActiveEmployee(employeeId: number | string): Promise<boolean> {
    // The list must be there before the id can be found. This does not force a reload, so an
    // employee added after the first load gives `false` until someone reloads with `force`.
    await loadAvailableEmployees()
    const id = employeeExpertId(employeeId)
    if (!employeeExperts.value.some((e) => e.id === id)) return false
    setActiveExpertId(id)
    return true
  }

  // ---- Narrow screens ----

  function enterMobileDetail(): void {
    mobileView.value = 'detail'
  }

  function backToMobileList(): void {
    mobileView.value = 'list'
  }

  function setMobileNavOpen(open: boolean): void {
    mobileNavOpen.value = open
  }

  function toggleMobileNav(): void {
    mobileNavOpen.value = !mobileNavOpen.value
  }

  function restore<T extends string>(
    key: StorageKey<string | null>,
    valid: (v: unknown) => v is T,
    target: Ref<T> | Ref<string>,
  ): void {
    // An absent or invalid value leaves the start value in place. The ref is set directly, without
    // the setters, so restoring writes nothing back and has none of their side effects.
    const stored = readKey(key)
    if (valid(stored)) target.value = stored
  }

  /** Restores the stored choices; a value that fails its check is ignored and nothing throws. */
  function init(): void {
    // Restoring full screen leaves the work pane as it is.
    restore(KEYS.aiAssistantState, isAiAssistantState, aiAssistantState)
    restore(KEYS.activeExpertId, isRestorableExpertId, activeExpertId)
    if (readKey(KEYS.aiSidebarCollapsed) === 'true') aiSidebarCollapsed.value = true
    restore(KEYS.oaCurrentView, isOaView, oaCurrentView)
    restore(KEYS.systemCurrentView, isSystemView, systemCurrentView)
    // Uses the menu's own views, a narrower list than `navigateTo` accepts: a stored
    // "document-center" is ignored here.
    restore(KEYS.docCurrentView, isKnowledgeView, docCurrentView)
    restore(KEYS.taskCurrentView, isTaskView, taskCurrentView)
    restore(KEYS.taskViewTab, isTaskViewTab, taskViewTab)
    restore(KEYS.kanbanCurrentView, isBiView, kanbanCurrentView)
  }

  // The load flags, the goal flag and `dropVanishedExpert` are left out on purpose of keeping them
  // internal; a new ref or function must be added here before components can use it.
  return {
    shellCurrentTab,
    oaCurrentView,
    systemCurrentView,
    docCurrentView,
    taskCurrentView,
    kanbanCurrentView,
    taskViewTab,
    approvalHubTab,
    aiAssistantState,
    activeExpertId,
    aiSidebarCollapsed,
    workpaneCollapsed,
    docSpaceTab,
    docSearchQuery,
    docPendingNoteId,
    docPendingCardId,
    appSelectedKey,
    appPaneFullscreen,
    publicExperts,
    employeeExperts,
    availableEmployees,
    mobileView,
    mobileNavOpen,
    allExperts,
    defaultExpertId,
    navigateTo,
    setOaCurrentView,
    setSystemCurrentView,
    setDocCurrentView,
    setTaskViewTab,
    setApprovalHubTab,
    openDocNote,
    consumeDocNote,
    openDocCard,
    consumeDocCard,
    setDocSearchQuery,
    requestGoalCreate,
    consumeGoalCreate,
    setAppSelectedKey,
    enterAppPaneFullscreen,
    exitAppPaneFullscreen,
    setWorkpaneCollapsed,
    toggleAiSidebar,
    setAiAssistantState,
    toggleAiAssistant,
    setActiveExpertId,
    expertsStatus,
    expertsError,
    employeesStatus,
    employeesError,
    employeesFailed,
    loadPublicExperts,
    loadAvailableEmployees,
    setActiveEmployee,
    enterMobileDetail,
    backToMobileList,
    setMobileNavOpen,
    toggleMobileNav,
    init,
  }
})
