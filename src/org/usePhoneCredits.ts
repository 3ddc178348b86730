// What the phone credits pages share: the administrator gate, which waits for the user record
// (a reload would otherwise send an administrator away before it arrived), and paging by
// "加载更多", which moves to the next page only once that page has come.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Router } from 'vue-router'
import { useUserStore } from '@/core/auth/user'
import { extractErrorMessage } from '@/core/http'
import { toast } from '@/core/ui/toast'
import { appendNew, isCreditsAdministrator } from './creditsPhone'

export const MY_CREDITS_ROUTE = '/m/credits/mine'

/** Whether the signed-in user administers the credits, once their record is known. */
export async function creditsAdministrator(): Promise<boolean> {
  const user = useUserStore()
  let record = user.currentUser
  if (!record && user.userId !== null) {
    try {
      record = await user.fetchCurrentUser()
    } catch {
      record = null
    }
  }
  return isCreditsAdministrator(record, user.permissions)
}

/** Sends a non-administrator on to their own points, in place of this page; true for an administrator. */
export async function passAdminGate(router: Router): Promise<boolean> {
  if (await creditsAdministrator()) return true
  await router.replace(MY_CREDITS_ROUTE)
  return false
}

export interface Page<T> {
  items?: T[] | null
  total?: number | null
}

export interface PagedEntries<T> {
  items: Ref<T[]>
  total: Ref<number>
  firstLoading: Ref<boolean>
  moreLoading: Ref<boolean>
  /** The failure of the last first-page load; '' once one succeeded. */
  failed: Ref<string>
  hasMore: ComputedRef<boolean>
  loadFirst: () => Promise<void>
  loadMore: () => Promise<void>
}

export const PHONE_PAGE_SIZE = 20

export function usePagedEntries<T extends { id: number }>(fetchPage: (page: number) => Promise<Page<T>>, fallback: string): PagedEntries<T> {
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const firstLoading = ref(false)
  const moreLoading = ref(false)
  const failed = ref('')
  let seq = 0

  const listOf = (reply: Page<T>) => (Array.isArray(reply.items) ? reply.items : [])
  const totalOf = (reply: Page<T>) => (typeof reply.total === 'number' ? reply.total : 0)

  async function loadFirst(): Promise<void> {
    const mine = ++seq
    firstLoading.value = true
    try {
      const reply = await fetchPage(1)
      if (mine !== seq) return
      items.value = listOf(reply)
      total.value = totalOf(reply)
      page.value = 1
      failed.value = ''
    } catch (err) {
      if (mine !== seq) return
      failed.value = extractErrorMessage(err, fallback)
      toast.error(failed.value)
    } finally {
      if (mine === seq) {
        firstLoading.value = false
        moreLoading.value = false
      }
    }
  }

  async function loadMore(): Promise<void> {
    if (moreLoading.value || firstLoading.value) return
    const mine = seq
    const next = page.value + 1
    moreLoading.value = true
    try {
      const reply = await fetchPage(next)
      if (mine !== seq) return
      items.value = appendNew(items.value, listOf(reply))
      total.value = totalOf(reply)
      page.value = next
    } catch (err) {
      if (mine === seq) toast.error(extractErrorMessage(err, fallback))
    } finally {
      if (mine === seq) moreLoading.value = false
    }
  }

  const hasMore = computed(() => items.value.length < total.value)
  return { items, total, firstLoading, moreLoading, failed, hasMore, loadFirst, loadMore }
}
