import { ref } from 'vue'

/** Title and subtitle of the phone layout's bar. */
export const chromeTitle = ref('')
export const chromeSubtitle = ref('')

export function setChromeTitle(title: string, subtitle = ''): void {
  chromeTitle.value = title
  chromeSubtitle.value = subtitle
}
