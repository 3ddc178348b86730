// The skill studio's work: the selection over the shared skill list, and every save,
// publication, trial, creation and deletion, each followed by a reload of the whole list.
import { computed, ref, watch } from 'vue'
import {
  createSkill,
  deleteSkill,
  getAgentStudioCatalog,
  publishSkill,
  trialSkill,
  updateSkill,
  type AgentStudioCatalog,
  type Skill,
  type SkillSaveBody,
  type SkillTrialRun,
} from '@/agents/api/skills'
import { useCreatorWorkspaceStore } from '@/agents/stores/creatorWorkspace'
import { newSkillBody } from '@/agents/skills/create'
import { studioErrorText, STUDIO_FAILED } from '@/agents/skills/labels'
import type { SkillKind } from '@common/skills'
import { toast } from '@/core/ui/toast'
import { useAction } from '@/core/ui/action'

/** What the studio needs of its editor: whether it holds unsaved edits, and to hear that a save went through. */
export interface EditorHandle {
  /**
   * Called after the server took the body and before the list is reloaded, so the editor counts as
   * clean when the reloaded record arrives.
   */
  markSaved(): void
  /**
   * Asked after a search, to decide whether the selection may move to another skill.
   */
  isDirty(): boolean
}

/**
 * `editor` is a getter that may give null while no editor is there; the calls on it are optional
 * for that reason.
 */
export function useSkillStudio(editor: () => EditorHandle | null) {
  const creator = useCreatorWorkspaceStore()
  const selectedId = ref<number | null>(null)
  const listed = computed(() => creator.skills.find((s) => s.id === selectedId.value) ?? null)
  // The record last listed for the selection: a search that leaves out a skill with unsaved
  // edits keeps it in the editor instead of dropping the edits.
  const held = ref<Skill | null>(null)
  // Only a found record is stored. When the selection leaves the list, `listed` turns null and
  // `held` keeps the last copy.
  watch(listed, (s) => {
    if (s) held.value = s
  })
  // The id check keeps an old copy from standing in for another skill: with 4 held and 9 selected
  // but not listed, the result is null.
  const selected = computed(() => listed.value ?? (held.value && held.value.id === selectedId.value ? held.value : null))
  const catalog = ref<AgentStudioCatalog>({ tools: [], knowledgeKeys: [] })
  const run = ref<SkillTrialRun | null>(null)
  const versionsOpen = ref(false)
  const bindingsOpen = ref(false)
  const createOpen = ref(false)
  const createError = ref('')

  // Keeps a selection that is still listed; otherwise takes the first skill, or null for an empty
  // list.
  function repair(): void {
    const list = creator.skills
    if (!list.some((s) => s.id === selectedId.value)) selectedId.value = list[0]?.id ?? null
  }

  /** The whole list again; a failure is told and the list stays. */
  async function reload(): Promise<void> {
    // The failure is caught here, so callers that await a reload go on to their next step even
    // when it failed, working with the old list.
    try {
      await creator.refreshSkills()
      repair()
    } catch (err) {
      toast.error(studioErrorText(err))
    }
  }

  async function start(): Promise<void> {
    // Started before the reload is awaited, so the two run side by side. A failed catalogue is
    // ignored and leaves the empty one in place, so it cannot make `start` reject.
    const loadCatalog = getAgentStudioCatalog().then(
      (c) => {
        catalog.value = c
      },
      () => undefined,
    )
    await Promise.all([reload(), loadCatalog])
  }

  async function search(text: string): Promise<void> {
    try {
      await creator.refreshSkills(text)
      // If skill 4 has unsaved edits and the search hides it, the selection stays at 4 and `held`
      // supplies the record. Without edits, `repair` moves to the first hit.
      if (!(listed.value === null && editor()?.isDirty())) repair()
    } catch (err) {
      toast.error(studioErrorText(err))
    }
  }

  function select(id: number): void {
    selectedId.value = id
    // The trial result belongs to the skill shown before.
    run.value = null
  }

  async function openSkill(id: number): Promise<void> {
    // The wanted skill may be hidden by a search or newer than the list, so the whole list is
    // fetched before the id is looked up.
    await reload()
    if (creator.skills.some((s) => s.id === id)) select(id)
    else toast.error('未找到该技能，可能已被删除')
  }

  function openCreate(): void {
    createError.value = ''
    createOpen.value = true
  }

  // The reload comes before `select`, because `selected` finds the new skill only once it is
  // listed. If `createSkill` rejects, the dialog stays open and shows the message.
  const creating = useAction(
    async (body: SkillSaveBody) => {
      const skill = await createSkill(body)
      createOpen.value = false
      await reload()
      select(skill.id)
    },
    { fallback: STUDIO_FAILED, success: '技能已创建', onError: (message) => (createError.value = message) },
  )

  async function create(name: string, slug: string, kind: SkillKind): Promise<void> {
    createError.value = ''
    const made = newSkillBody(name, slug, kind)
    // A refused name or slug ends here with its text in the dialog, and no request is sent.
    if ('error' in made) {
      createError.value = made.error
      return
    }
    await creating.run(made.body)
  }

  // Saving and publishing share one busy mark: one of them at a time.
  const saving = useAction((id: number, work: (id: number) => Promise<void>) => work(id), { fallback: STUDIO_FAILED })

  // The id is fixed at the call and handed to the work, so changing the selection during a save
  // does not redirect it to another skill.
  async function withSaving(work: (id: number) => Promise<void>): Promise<void> {
    const id = selectedId.value
    if (id !== null) await saving.run(id, work)
  }

  const save = (body: SkillSaveBody) =>
    withSaving(async (id) => {
      await updateSkill(id, body)
      // Must precede the reload: a form still marked dirty would refuse the reloaded copy of the
      // same skill.
      editor()?.markSaved()
      await reload()
      toast.success('草稿已保存')
    })

  const publish = (body: SkillSaveBody, dirty: boolean) =>
    withSaving(async (id) => {
      // Unsaved edits are stored as a draft and the publication stops there, since that version
      // has not been tried yet. Publishing takes a second call with `dirty` false, in which `body`
      // is not used.
      if (dirty) {
        await updateSkill(id, { ...body, changeNote: '发布前保存' })
        editor()?.markSaved()
        await reload()
        toast.warning('已保存，请先试跑当前版本，通过后再发布')
        return
      }
      // Names the version the user has on screen; without a current version the request goes out
      // with an empty body.
      const versionId = selected.value?.currentVersionId
      const published = await publishSkill(id, versionId ? { versionId } : {})
      editor()?.markSaved()
      await reload()
      // The reply's id is selected only if the reloaded list holds it; otherwise the choice made
      // by `repair` stands.
      if (creator.skills.some((s) => s.id === published.id)) selectedId.value = published.id
      toast.success('技能已发布，可绑定员工使用')
    })

  const trying = useAction(
    async (id: number, input: Record<string, unknown>) => {
      // Cleared first, so the previous result is not shown during the new trial or after a request
      // that failed.
      run.value = null
      const result = await trialSkill(id, input)
      run.value = result
      await reload()
      // A trial that ran and failed comes back as a normal reply: its result stays visible in
      // `run`, and its own error text is preferred to the general one.
      if (result.status === 'success') toast.success('试跑成功')
      else toast.error(result.error || '试跑失败')
    },
    { fallback: STUDIO_FAILED },
  )

  async function trial(input: Record<string, unknown>): Promise<void> {
    const id = selectedId.value
    if (id !== null) await trying.run(id, input)
  }

  async function remove(): Promise<void> {
    const id = selectedId.value
    if (id === null) return
    try {
      await deleteSkill(id)
    } catch (err) {
      // A failed deletion returns with the selection and the trial result untouched.
      toast.error(studioErrorText(err))
      return
    }
    toast.success('技能已删除')
    // With the selection at null the held copy of the deleted skill no longer matches, so it
    // leaves the editor even before the reload, after which `repair` selects the first remaining
    // skill.
    selectedId.value = null
    run.value = null
    await reload()
  }

  return {
    creator,
    selectedId,
    selected,
    catalog,
    saving: saving.busy,
    run,
    running: trying.busy,
    versionsOpen,
    bindingsOpen,
    createOpen,
    creating: creating.busy,
    createError,
    start,
    reload,
    search,
    select,
    openSkill,
    openCreate,
    create,
    save,
    publish,
    trial,
    remove,
  }
}
