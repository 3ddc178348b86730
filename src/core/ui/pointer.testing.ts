// Test helper: a mouse click as a page gets one, a press and then the click, in a task of its own.
// Click-outside handling skips a second click dispatched in the same task as the first.

export async function mouseClick(target: Element = document.body): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0))
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
}
