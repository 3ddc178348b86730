// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { confirmDialog } from '@/core/ui/confirm'
import { createAppRouter } from './index'

const Blank = { render: () => null }
const overlay = () => document.querySelector('.kestrix-confirm-overlay')

/** Resolves with the dialog's answer, or 'pending' when it has not settled yet. */
async function outcome(p: Promise<boolean>): Promise<boolean | 'pending'> {
  // Promise callbacks run before a zero-delay timer fires, so a dialog that has already been
  // answered wins the race. One still open yields 'pending' instead of hanging the test.
  return Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))])
}

async function routerAt(path: string) {
  const router = createAppRouter({
    routes: [
      { path: '/flow/:id', component: Blank },
      { path: '/', component: Blank },
    ],
    history: createMemoryHistory(),
    isSignedIn: () => true,
  })
  await router.push(path)
  return router
}

afterEach(() => {
  // The case that leaves its dialog open also leaves an overlay in the body, which the next
  // `overlay()` lookup would find.
  document.body.innerHTML = ''
})

describe('a confirmation and the route under it', () => {
  // The second row stays on the record '/flow/:id' and changes only the query, so closing cannot
  // depend on the page component being unmounted.
  it.each([
    ['another page', '/'],
    ['another query of the same page', '/flow/7?tab=log'],
  ])('is answered "no" and closes when the route moves to %s', async (_, next) => {
    const router = await routerAt('/flow/7')
    const answer = confirmDialog('确认归档？')
    expect(overlay()).not.toBeNull()
    await router.push(next)
    expect(await outcome(answer)).toBe(false)
    expect(overlay()).toBeNull()
  })

  it('stays open when a navigation goes nowhere', async () => {
    const router = await routerAt('/flow/7')
    const answer = confirmDialog('确认归档？')
    // Pushing the current location is a duplicate navigation: vue-router resolves the promise
    // without moving, so the dialog must keep waiting.
    await router.push('/flow/7')
    expect(await outcome(answer)).toBe('pending')
    expect(overlay()).not.toBeNull()
  })

  it('closes every dialog open at once', async () => {
    const router = await routerAt('/flow/7')
    const answers = [confirmDialog('一'), confirmDialog('二')]
    await router.push('/')
    // Each answer is raced on its own, so a dialog left open would show as 'pending' in its slot.
    expect(await Promise.all(answers.map(outcome))).toEqual([false, false])
    expect(overlay()).toBeNull()
  })
})
