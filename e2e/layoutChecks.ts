import type { Page } from 'playwright-core';

// The checks every screen's browser test makes at phone width and large text.
export const TAPPABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="tab"], [role="switch"], [role="radio"], [role="link"], [role="menuitem"]';

/** Tappable things smaller than 48 × 48, described well enough to find them. */
export function smallTargets(page: Page, scope: 'page' | 'top dialog' = 'page') {
  return page.evaluate(
    ([selector, where]) => {
      const out: string[] = [];
      const root =
        where === 'page'
          ? document.body
          : [...document.querySelectorAll('[role="dialog"]')].at(-1)!;
      for (const element of root.querySelectorAll<HTMLElement>(selector)) {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (
          box.width === 0 ||
          box.height === 0 ||
          style.visibility === 'hidden' ||
          style.display === 'none'
        )
          continue;
        if (box.width < 47.5 || box.height < 47.5) {
          const name =
            element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
          out.push(
            `${element.tagName.toLowerCase()}[${element.getAttribute('role') ?? ''}] "${name}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
          );
        }
      }
      return out;
    },
    [TAPPABLE, scope] as const,
  );
}

/** Waits until every finite animation (a sheet sliding in) has ended; spinners run forever and do not count. */
export function settled(page: Page) {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

/** Whether the page scrolls sideways, and the visible elements that stick out past the viewport. */
export function horizontalOverflow(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const clipped = (element: Element | null): boolean => {
      for (let e = element?.parentElement; e; e = e.parentElement) {
        const { overflowX } = getComputedStyle(e);
        if (
          overflowX === 'hidden' ||
          overflowX === 'clip' ||
          overflowX === 'auto' ||
          overflowX === 'scroll'
        )
          return true;
      }
      return false;
    };
    const offenders = [...document.body.querySelectorAll('*')]
      .filter((e) => e.getBoundingClientRect().right > width + 0.5 && !clipped(e))
      .slice(0, 10)
      .map(
        (e) =>
          `${e.tagName.toLowerCase()}.${String(e.className).slice(0, 60)} "${e.textContent?.slice(0, 30)}"`,
      );
    return { scrolls: document.documentElement.scrollWidth > width, offenders };
  });
}

/** Sets the reader's text size, as the browser's font setting does: the root font size. */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((s) => {
    const apply = () => {
      document.documentElement.style.fontSize = `${s * 100}%`;
    };
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  }, scale);
  await page
    .evaluate((s) => {
      document.documentElement.style.fontSize = `${s * 100}%`;
    }, scale)
    .catch(() => {});
}

/** Visible empty fields whose placeholder is wider than the field shows: it would be cut. */
export function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (input.value !== '' || input.getClientRects().length === 0) continue;
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = canvas.measureText(input.placeholder).width;
      if (needed > room + 0.5) out.push(`"${input.placeholder}" ${needed.toFixed(0)} > ${room}`);
    }
    return out;
  });
}

/**
 * What large text must not do to the text on screen, each offender described: an amount
 * ("Rp…") split across lines, a word broken inside although it would fit on a line of the
 * screen, a field label or a shown (read-only) field value cut, a heading above the top edge. In a sheet only the sheet counts, as the page under it is covered.
 */
export function textIntegrity(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const root = dialogs.at(-1) ?? document.body;
    const shown = (element: Element) => {
      if (element.closest('[hidden]') !== null) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // Rects of one range grouped by line (rects whose vertical middles differ).
    const lines = (range: Range) => {
      const middles: number[] = [];
      for (const rect of range.getClientRects()) {
        if (rect.width < 0.5) continue;
        const middle = rect.top + rect.height / 2;
        if (!middles.some((m) => Math.abs(m - middle) < rect.height / 2)) middles.push(middle);
      }
      return middles.length;
    };
    // The width an element's text could have: that of its first ancestor not laid out
    // side by side with others in a row.
    const roomOf = (element: Element) => {
      let box: Element = element;
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const row =
          (style.display === 'flex' || style.display === 'inline-flex') &&
          style.flexDirection.startsWith('row');
        const grid = style.display === 'grid' || style.display === 'inline-grid';
        if (!row && !grid) break;
        box = up;
      }
      const style = getComputedStyle(box);
      return Math.min(
        width - 32,
        box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      );
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (text.trim() === '' || !parent || !shown(parent)) continue;
      // An amount is one piece: sign, "Rp" and every digit group.
      for (const match of text.matchAll(/[−+-]?Rp\s?[\d.]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        if (lines(range) > 1) out.push(`amount split: "${match[0]}" in "${text.slice(0, 40)}"`);
      }
      // A hyphen is a place to break, as a space is.
      for (const match of text.matchAll(/[^\s\u00A0-]+-?/g)) {
        // An e-mail address or a web address is no word: it may break where it must.
        if (match[0].length < 2 || /[@/]/.test(match[0])) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        if (lines(range) < 2) continue;
        let total = 0;
        for (const rect of range.getClientRects()) total += rect.width;
        // A word wider than the room its row has may break; one that a squeezed part of a
        // row (a flex item shrunk beside others) breaks would have fit had the row stacked.
        if (total <= roomOf(parent))
          out.push(
            `word split: "${match[0]}" in "${text.slice(0, 40)}" (${parent.tagName.toLowerCase()}.${String(parent.className).slice(0, 30)} ${parent.getBoundingClientRect().width.toFixed(0)} wide)`,
          );
      }
    }
    // A field shows its whole value and its whole label (a picker's face is a read-only field).
    for (const element of root.querySelectorAll<HTMLElement>(
      '.MuiFormControl-root input, .MuiFormControl-root textarea, .MuiFormControl-root label',
    )) {
      if (!shown(element)) continue;
      const field =
        element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
          ? element
          : null;
      // A field being typed in scrolls its text as the caret moves; a shown value must not need to.
      if (field && (!field.readOnly || field.type === 'date' || field.value === '')) continue;
      const text = field ? field.value : (element.textContent ?? '');
      if (text.trim() === '') continue;
      const cutSideways = element.scrollWidth > element.clientWidth + 1;
      const cutBelow =
        field instanceof HTMLTextAreaElement && field.scrollHeight > field.clientHeight + 1;
      if (cutSideways || cutBelow)
        out.push(
          `cut: ${element.tagName.toLowerCase()} "${text.slice(0, 40)}" ${element.scrollWidth}>${element.clientWidth}`,
        );
    }
    // A page's title (its h1) starts on the screen, unless the reader scrolled it away.
    if (root === document.body) {
      for (const heading of document.querySelectorAll('h1')) {
        if (!shown(heading)) continue;
        let scrolled = false;
        for (let up = heading.parentElement; up; up = up.parentElement)
          if (up.scrollTop > 0) scrolled = true;
        const top = heading.getBoundingClientRect().top;
        if (!scrolled && top < 0)
          out.push(
            `heading above the screen: "${heading.textContent?.slice(0, 40)}" at ${top.toFixed(0)}`,
          );
      }
    }
    return out.slice(0, 12);
  });
}
