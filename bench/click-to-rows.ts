// In-page timing of a screen opened by a click: from the click until enough rows are drawn and
// painted, and from the moment its reply came in; and the baseline beside it, the same tree reply
// drawn by hand as one indented list. Plain JavaScript strings for `page.evaluate`.
import type { Page } from '@playwright/test'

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

export interface BareTree {
  /** API path of the tree reply. */
  path: string
  /** Pixels of indent per level. */
  indent: number
  /** In-page expression of one row's text over the node `n`. */
  label: string
}

/** Resolves the ms from the tree reply in hand until it is drawn as one plain list and painted. */
const bareTree = (o: BareTree, auth: Record<string, string>) => `(async () => {
  const out = document.getElementById('out');
  const res = await fetch(${JSON.stringify(o.path)}, { headers: ${JSON.stringify(auth)} });
  const tree = await res.json();
  const t0 = performance.now();
  const list = document.createElement('ul');
  const pending = tree.map((n) => [n, 0]).reverse();
  while (pending.length) {
    const [n, depth] = pending.pop();
    const li = document.createElement('li');
    li.style.paddingLeft = depth * ${String(o.indent)} + 'px';
    li.textContent = ${o.label};
    list.appendChild(li);
    for (let i = n.children.length - 1; i >= 0; i--) pending.push([n.children[i], depth + 1]);
  }
  out.replaceChildren(list);
  await new Promise(${PAINTED});
  return performance.now() - t0;
})()`

/** Times the hand-drawn baseline `runs` times on a blank page of the site (a first warm-up run is dropped). */
export async function timeBareTree(page: Page, url: string, o: BareTree, auth: Record<string, string>, runs: number): Promise<number[]> {
  await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><div id="out"></div>' }))
  await page.goto(url)
  const times: number[] = []
  for (let i = 0; i <= runs; i++) {
    const t = (await page.evaluate(bareTree(o, auth))) as number
    if (i > 0) times.push(t)
  }
  return times
}
