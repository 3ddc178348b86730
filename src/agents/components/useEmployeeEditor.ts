// The editor of the employee centre: the creation wizard (source, description, preview) and the
// configuration form with its edit load and save. The pane wires its outcome to the detail.
import { computed, reactive } from 'vue'
import {
  createEmployee,
  getCapabilityPacks,
  getEmployee,
  getEmployeeMarket,
  getEmployeeToolCatalog,
  previewEmployee,
  updateEmployee,
  type AiEmployee,
  type CapabilityPack,
  type EmployeeConfig,
  type EmployeeMarketTemplate,
  type EmployeeTool,
} from '@/core/api/employees'
import { useOrgUnits } from '@/core/api/useOrgUnits'
import { toast } from '@/core/ui/toast'
import { buildSaveBody, copyConfig, missingLabels, newConfig, saveProblem, writeToolsOf } from '@/agents/employees/config'
import { employeeErrorText } from '@/agents/employees/errors'

/**
 * Decides where the wizard starts and what a save has to carry: an employee needs a department on
 * creation, an assistant is sent with `departmentId: null`.
 */
export type CentreMode = 'employee' | 'assistant'
export type WizardSource = 'market' | 'custom' | 'import'

export interface EditorHooks {
  /** A fresh record of the edited employee arrived; the detail takes it when it shows that id. */
  refreshed(record: AiEmployee): void
  /** The save went through. */
  saved(record: AiEmployee, editing: boolean): Promise<void>
}

/**
 * `mode` is a getter that is read again at each use, so the wizard follows the pane's current
 * mode. The whole form lives in one reactive `state`; `openCreate` and `openEdit` reset it by
 * assignment, so a new field that must not leak from one opening to the next has to be added to
 * both.
 */
export function useEmployeeEditor(mode: () => CentreMode, hooks: EditorHooks) {
  const state = reactive({
    open: false,
    editing: false,
    step: 0 as 0 | 1 | 2,
    editId: null as number | null,
    source: 'market' as WizardSource,
    sourceLabel: '新建员工',
    description: '',
    config: newConfig() as EmployeeConfig,
    tools: [] as EmployeeTool[],
    packs: [] as CapabilityPack[],
    templates: [] as EmployeeMarketTemplate[],
    marketLoading: false,
    departmentId: null as number | null,
    /** The edited record's department, shown read-only and sent back unchanged. */
    recordDepartmentId: null as number | null,
    recordDepartmentName: '',
    sourceAgentId: null as number | null,
    editLoading: false,
    generating: false,
    saving: false,
    writeConfirmed: false,
    error: '',
  })
  // Every unit of the tenant; a failed load offers none and the save stops at the department check.
  const orgUnits = useOrgUnits()
  const units = orgUnits.list

  // With no unit of level DEPARTMENT the choice falls back to all units, so a tenant without
  // departments can still pass the department check of a creation.
  const departmentOptions = computed(() => {
    const departments = units.value.filter((u) => u.orgLevel === 'DEPARTMENT')
    return departments.length > 0 ? departments : units.value
  })
  // Recomputed from the whitelist and the loaded catalogue together: with a whitelist of a, b, c
  // and a catalogue marking a and c as writing, this is [a, c].
  const writeTools = computed(() => writeToolsOf(state.config, state.tools))
  const missing = computed(() => missingLabels(state.config, { mode: mode(), editing: state.editing, departmentId: state.departmentId }))

  // Both lists arrive together or not at all: if one request fails, neither is stored and the
  // error text is shown.
  function loadOffers(): void {
    void Promise.all([getCapabilityPacks(), getEmployeeToolCatalog()]).then(
      ([packs, tools]) => {
        state.packs = packs.packs
        state.tools = tools
      },
      (error: unknown) => {
        state.error = employeeErrorText(error)
      },
    )
  }

  async function loadMarket(): Promise<void> {
    // Opening the wizard, choosing the market source and the pane can all ask for the templates;
    // while one load runs, further calls return without a second request.
    if (state.marketLoading) return
    state.marketLoading = true
    try {
      state.templates = await getEmployeeMarket()
    } catch (error) {
      state.error = employeeErrorText(error)
    } finally {
      state.marketLoading = false
    }
  }

  async function loadUnits(): Promise<void> {
    await orgUnits.loadList()
  }

  function openCreate(): void {
    // An assistant has no source step, so its wizard starts at 1. Setting `editId` to null also
    // makes an edit load still under way count as stale; that load then no longer clears
    // `editLoading`, which is why it is reset here. The templates are kept and shown until the new
    // load replaces them.
    Object.assign(state, {
      editing: false,
      step: mode() === 'assistant' ? 1 : 0,
      editId: null,
      description: '',
      config: newConfig(),
      tools: [],
      packs: [],
      error: '',
      writeConfirmed: false,
      source: 'market',
      sourceLabel: '新建员工',
      departmentId: null,
      sourceAgentId: null,
      editLoading: false,
      open: true,
    })
    loadOffers()
    if (mode() === 'employee') {
      void loadMarket()
      void loadUnits()
    }
  }

  async function openEdit(record: AiEmployee): Promise<void> {
    const id = record.id
    // The passed record fills the form at once; `editLoading` marks the time until the freshly
    // loaded one replaces that config.
    Object.assign(state, {
      editing: true,
      step: 2,
      editId: id,
      config: copyConfig(record),
      departmentId: record.departmentId,
      recordDepartmentId: record.departmentId,
      recordDepartmentName: record.departmentName ?? '',
      sourceLabel: '已有配置',
      sourceAgentId: null,
      tools: [],
      packs: [],
      error: '',
      writeConfirmed: false,
      editLoading: true,
      open: true,
    })
    try {
      const [fresh, tools, packs] = await Promise.all([getEmployee(id), getEmployeeToolCatalog(), getCapabilityPacks()])
      // The form may have moved on during the wait. If record 5 is loading and record 7 is opened,
      // `editId` is 7 and the reply for 5 is dropped before it touches the config or the detail.
      // `close` leaves `editId` alone, so a reply after closing still reaches `hooks.refreshed`.
      if (state.editId !== id || !state.editing) return
      state.config = copyConfig(fresh)
      state.recordDepartmentId = fresh.departmentId
      state.recordDepartmentName = fresh.departmentName ?? ''
      state.tools = tools
      state.packs = packs.packs
      hooks.refreshed(fresh)
    } catch (error) {
      if (state.editId === id) state.error = employeeErrorText(error)
    } finally {
      // A stale load must not clear the mark, since it now belongs to the load of the other
      // record.
      if (state.editId === id) state.editLoading = false
    }
  }

  // Only the custom source moves on by itself. The other two stay on the step until
  // `chooseTemplate` or `chooseAgent` supplies a config.
  function chooseSource(source: WizardSource): void {
    state.source = source
    if (source === 'market') {
      state.sourceLabel = '员工市场模板'
      void loadMarket()
    } else if (source === 'custom') {
      state.sourceLabel = '新建员工'
      state.step = 1
    } else {
      state.sourceLabel = '从智能体转入'
    }
  }

  function chooseTemplate(template: EmployeeMarketTemplate): void {
    // `everyKey` keeps the template's further keys in the config, and `buildSaveBody` spreads the
    // config, so they go out with the save.
    state.config = copyConfig(template.config, { everyKey: true })
    state.sourceLabel = `员工市场 · ${template.config.name}`
    state.step = 2
  }

  function chooseAgent(agent: AiEmployee): void {
    // Copied without `everyKey`: the source is a full record, and its id and other record fields
    // must not end up in the body of a new employee. The link to the agent travels separately in
    // `sourceAgentId`, which the save body carries only for a creation.
    state.config = copyConfig(agent)
    state.sourceAgentId = agent.id
    state.sourceLabel = `从智能体「${agent.name}」转入`
    state.step = 2
    toast.success('已复制智能体配置与带练记忆，原智能体保留；请选择归属部门后保存')
  }

  // Counted after trimming, so "  ab " has 2 characters and is refused. `generate` repeats both
  // checks and does not rely on the button being disabled.
  const canGenerate = computed(() => state.description.trim().length >= 3 && !state.generating)

  async function generate(): Promise<void> {
    const message = state.description.trim()
    if (message.length < 3 || state.generating) return
    state.generating = true
    state.error = ''
    // An earlier confirmation was given for the old config's write tools. It is dropped here and
    // again at the end, so a tick set while the preview was loading does not carry over to the
    // generated tools.
    state.writeConfirmed = false
    try {
      const preview = await previewEmployee(message)
      state.config = copyConfig(preview.employee, { everyKey: true })
      // The preview brings its own tool list, and from here on `writeTools` is judged against that
      // list instead of the catalogue loaded on opening.
      state.tools = preview.availableTools
      state.step = 2
    } catch (error) {
      state.error = employeeErrorText(error)
    } finally {
      state.generating = false
      state.writeConfirmed = false
    }
  }

  function back(): void {
    // Moves the step and nothing else; the description and the config built so far stay.
    state.step = mode() === 'assistant' ? 1 : 0
  }

  function close(): void {
    // Refused during a save, so that a failure still finds the form open to show its error.
    if (state.saving) return
    state.open = false
    state.writeConfirmed = false
    state.error = ''
  }

  async function save(): Promise<void> {
    if (state.saving) return
    const ctx = { mode: mode(), editing: state.editing, departmentId: state.departmentId }
    const problem = saveProblem(state.config, ctx, writeTools.value, state.writeConfirmed)
    if (problem) {
      state.error = problem
      // The confirmation counts for one attempt. A save refused for an empty name clears the tick
      // too, and it has to be set again.
      state.writeConfirmed = false
      return
    }
    state.error = ''
    state.saving = true
    // Taken before the wait, so the request, the body and the `saved` hook all go by the same
    // value even if the state changes meanwhile.
    const editing = state.editing
    try {
      // An edit sends the department of the loaded record, not `state.departmentId`: for a record
      // in department 12 the body holds 12 whatever the creation field contains. `buildSaveBody`
      // turns it into null in assistant mode.
      const body = buildSaveBody({
        config: state.config,
        mode: mode(),
        editing,
        departmentId: editing ? state.recordDepartmentId : state.departmentId,
        sourceAgentId: state.sourceAgentId,
        writeTools: writeTools.value,
        writeConfirmed: state.writeConfirmed,
      })
      const record = editing && state.editId !== null ? await updateEmployee(state.editId, body) : await createEmployee(body)
      // Released before the hook runs, so the form is closed and no longer busy while the pane
      // does its follow-up work.
      state.saving = false
      state.open = false
      await hooks.saved(record, editing)
    } catch (error) {
      state.error = employeeErrorText(error)
    } finally {
      state.saving = false
      state.writeConfirmed = false
    }
  }

  return { state, departmentOptions, writeTools, missing, canGenerate, openCreate, openEdit, chooseSource, chooseTemplate, chooseAgent, generate, back, close, save, loadMarket }
}

export type EmployeeEditor = ReturnType<typeof useEmployeeEditor>
