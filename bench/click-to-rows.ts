// In-page timing of a screen opened by a click: from the click until enough rows are drawn and
// painted, and from the moment its reply came in. Plain JavaScript strings for `page.evaluate`.

/** Resolves once the next frame is painted. */
export const PAINTED = `(resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))`

export interface ClickToRows {
  /** Selector of the element clicked. */
  click: string
  /** Selector of one drawn row. */
  row: string
  /** Path (part of the address) of the reply the screen waits for. */
  reply: string
  /** Named in the error when the rows never come: "the tree", "the pane". */
  what: string
}

/** Resolves `{ total, afterReply, drawn }` in ms, or rejects after 30 s without `rows` rows. */
export const clickToRows = (o: ClickToRows, rows: number) => `new Promise((resolve, reject) => {
  performance.clearResourceTimings();
  const t0 = performance.now();
  const count = () => document.querySelectorAll(${JSON.stringify(o.row)}).length;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    (${PAINTED})(() => {
      const t1 = performance.now();
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(o.reply)})).pop();
      resolve({ total: t1 - t0, afterReply: reply ? t1 - reply.responseEnd : null, drawn: count() });
    });
  };
  const observer = new MutationObserver(() => { if (count() >= ${String(rows)}) finish(); });
  observer.observe(document.body, { childList: true, subtree: true });
  document.querySelector(${JSON.stringify(o.click)}).click();
  setTimeout(() => { if (!done) { observer.disconnect(); reject(new Error(${JSON.stringify(o.what + ' never drew ')} + ${String(rows)} + ' rows, only ' + count())); } }, 30000);
})`
