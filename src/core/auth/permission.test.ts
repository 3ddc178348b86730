// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useUserStore } from './user'
import { vPermission, type PermissionValue } from './permission'

/**
 * Mounts a real button under vPermission and reads its inline style and disabled flag. The user
 * store supplies the permissions, so a test changes what is granted by assigning them before or
 * after the mount. Later changes reach the element by two paths: the directive's watch on the
 * permissions and its updated hook on a new render. Both run asynchronously, so the tests await
 * nextTick before reading the element again.
 */
let pinia: Pinia

// The tests call useUserStore outside any component, which works only with an active pinia; the
// same instance is installed in the mounted app so that both see one store.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(() => localStorage.clear())

/**
 * Gives back the refs as well as the wrapper, so a test can change the requirement or take the
 * button away after mounting.
 */
function mountButton(value: PermissionValue) {
  const binding = ref<PermissionValue>(value)
  const show = ref(true)
  const wrapper = mount(
    defineComponent({
      // Reading binding.value inside the render function makes a new value render again and run
      // the updated hook. Turning show off swaps the button for a span, which unmounts the
      // directive.
      setup: () => () =>
        show.value ? withDirectives(h('button', { style: 'color: red' }, '删除'), [[vPermission, binding.value]]) : h('span'),
    }),
    { global: { plugins: [pinia] } },
  )
  const button = () => wrapper.find('button').element as HTMLButtonElement
  return { wrapper, binding, show, button }
}

describe('v-permission', () => {
  // Hide mode never disables and disabled mode never hides, so a row changes either display and
  // visibility or opacity and disabled. Null asks for nothing and passes even with no permissions.
  // Codes must match exactly: holding 'tasks.create' does not grant 'task.create'.
  it.each<[string, PermissionValue, string[], { display: string; visibility: string; opacity: string; disabled: boolean }]>([
    ['code held', 'tasks.delete', ['tasks.delete'], { display: '', visibility: '', opacity: '', disabled: false }],
    ['code missing', 'tasks.delete', ['tasks.read'], { display: 'none', visibility: 'hidden', opacity: '', disabled: false }],
    ['any of a list', ['a', 'tasks.delete'], ['tasks.delete'], { display: '', visibility: '', opacity: '', disabled: false }],
    ['none of a list', ['a', 'b'], ['tasks.delete'], { display: 'none', visibility: 'hidden', opacity: '', disabled: false }],
    ['star', 'x.y', ['*'], { display: '', visibility: '', opacity: '', disabled: false }],
    ['disabled mode missing', { value: 'tasks.delete', mode: 'disabled' }, [], { display: '', visibility: '', opacity: '0.5', disabled: true }],
    ['disabled mode held', { value: ['tasks.delete'], mode: 'disabled' }, ['tasks.delete'], { display: '', visibility: '', opacity: '', disabled: false }],
    ['object hide mode', { value: 'tasks.delete', mode: 'hide' }, [], { display: 'none', visibility: 'hidden', opacity: '', disabled: false }],
    ['null', null, [], { display: '', visibility: '', opacity: '', disabled: false }],
    ['alias is not honoured', 'task.create', ['tasks.create'], { display: 'none', visibility: 'hidden', opacity: '', disabled: false }],
  ])('%s', (_name, value, perms, expected) => {
    // Set before mounting, so the first apply in the mounted hook already decides the outcome and
    // no tick is needed.
    useUserStore().permissions = perms
    const { button } = mountButton(value)
    const el = button()
    expect({ display: el.style.display, visibility: el.style.visibility, opacity: el.style.opacity, disabled: el.disabled }).toEqual(expected)
  })

  // The render function reads no permissions, so only the directive's own watch can enable the
  // button here.
  it('follows the permissions when they arrive after mount', async () => {
    const user = useUserStore()
    const { button } = mountButton({ value: 'tasks.delete', mode: 'disabled' })
    expect(button().disabled).toBe(true)
    user.permissions = ['tasks.delete']
    await nextTick()
    expect(button().disabled).toBe(false)
    expect(button().style.opacity).toBe('')
  })

  it('follows a changed value and restores the element on unmount', async () => {
    const { binding, show, button } = mountButton('tasks.delete')
    // Kept in a variable because the element is inspected after it has left the document, when the
    // wrapper can no longer find it.
    const el = button()
    expect(el.style.display).toBe('none')
    binding.value = { value: 'tasks.delete', mode: 'disabled' }
    await nextTick()
    // Going from hide to disabled mode must also undo the hiding, or the button would be disabled
    // and still invisible.
    expect(el.style.display).toBe('')
    expect(el.disabled).toBe(true)
    show.value = false
    await nextTick()
    expect([el.style.display, el.style.visibility, el.style.opacity, el.disabled]).toEqual(['', '', '', false])
    // Clearing resets only display, visibility and opacity, so the button's own colour survives.
    expect(el.style.color).toBe('red')
  })

  // The button mounts already disabled by its owner, so the directive does not mark the disabling
  // as its own, and granting 'x' leaves it alone. Once saving ends the owner's render enables it.
  // Taking the permission away then makes the directive disable it itself, at half opacity.
  it('leaves a control its owner disabled alone when granted', async () => {
    const user = useUserStore()
    const saving = ref(true)
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(h('button', { disabled: saving.value }, '保存'), [[vPermission, { value: 'x', mode: 'disabled' }]]),
      }),
      { global: { plugins: [pinia] } },
    )
    const el = wrapper.find('button').element as HTMLButtonElement
    expect(el.disabled).toBe(true)
    user.permissions = ['x']
    await nextTick()
    expect(el.disabled).toBe(true)
    saving.value = false
    await nextTick()
    expect(el.disabled).toBe(false)
    user.permissions = []
    await nextTick()
    expect(el.disabled).toBe(true)
    expect(el.style.opacity).toBe('0.5')
  })
})
