import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { STORAGE_KEYS, writeKey } from '@/core/storage'
import { THEMES, applyTheme, isThemeId, readStoredTheme, type ThemeId, type ThemeOption } from './index'

/** The chosen theme; it survives reloads in local storage. */
export const useThemeStore = defineStore('theme', () => {
  const current = ref<ThemeId>(readStoredTheme())
  const currentOption = computed<ThemeOption>(() => THEMES.find((t) => t.id === current.value) ?? THEMES[0]!)
  applyTheme(current.value)

  function setTheme(id: string): void {
    if (!isThemeId(id)) return
    current.value = id
    // A full or blocked storage keeps the choice for this page only.
    writeKey(STORAGE_KEYS.theme, id)
    applyTheme(id)
  }

  return { current, currentOption, setTheme }
})
