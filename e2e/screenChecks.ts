import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { cutPlaceholders, horizontalOverflow, TAPPABLE, textIntegrity } from './layoutChecks';

/**
 * Visible tappable things smaller than 48 × 48. Unlike the element gallery's check, a switch
 * or checkbox inside a label counts as the label, which is what a finger taps on a screen.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>(selector)) {
      // A switch or checkbox inside a label is tapped through the whole label.
      const target = element.closest('label') ?? element;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (element.closest('[hidden]') !== null) continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        out.push(
          `${element.tagName.toLowerCase()} "${name}" ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
        );
      }
    }
    return out;
  }, TAPPABLE);
}

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * What axe-core finds of serious or critical impact on the page as it stands, one line per
 * element: rule id, target and axe's summary of what to fix.
 */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // Colours are measured once what is fading in or out has arrived (spinners run on for ever).
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => {});
  return page.evaluate(async () => {
    const squeeze = (text: string, length: number) => text.replace(/\s+/g, ' ').slice(0, length);
    interface Node {
      target: unknown[];
      html: string;
      failureSummary?: string;
    }
    interface Result {
      id: string;
      impact?: string | null;
      nodes: Node[];
    }
    const axe = (
      window as unknown as { axe: { run: (c: Document) => Promise<{ violations: Result[] }> } }
    ).axe;
    const { violations } = await axe.run(document);
    // A masked amount shows "Rp ••••••" as a stand-in for the figure, not as a label, and is
    // named "Nominal disembunyikan" on purpose: its "Rp" is not asked to be in the name.
    const maskedStandIn = (rule: string, node: Node) => {
      if (rule !== 'label-content-name-mismatch') return false;
      const element = document.querySelector(String(node.target.at(-1)));
      return (
        element?.querySelector('[data-hidden-amount]') !== null &&
        (element?.getAttribute('aria-label') ?? '').includes('Nominal disembunyikan')
      );
    };
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((n) => !maskedStandIn(v.id, n))
          .map(
            (n) =>
              `${v.id} ${JSON.stringify(n.target)} ${squeeze(n.html, 160)}: ${squeeze(n.failureSummary ?? '', 200)}`,
          ),
      );
  });
}

/**
 * A screen (not a sheet over it) offers exactly one main landmark and one level-one heading,
 * both among what is shown.
 */
export function landmarks(page: Page): Promise<{ main: number; h1: number }> {
  return page.evaluate(() => {
    const shown = (e: Element) =>
      e.closest('[hidden], [aria-hidden="true"]') === null && e.getClientRects().length > 0;
    return {
      main: [...document.querySelectorAll('main, [role="main"]')].filter(shown).length,
      h1: [...document.querySelectorAll('h1')].filter(shown).length,
    };
  });
}

async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((s) => {
    document.documentElement.style.fontSize = s === 1 ? '' : `${s * 100}%`;
  }, scale);
  // Let layouts that follow the root font size settle.
  await page.waitForTimeout(150);
}

/**
 * The checks every screen passes at 360 px, at normal and at 200 % text: no sideways
 * scroll, every target at least 48 × 48, no amount or word split nor field value cut, no
 * heading above the screen, and a way back (the app bar's back arrow or the
 * tab bar; not asked of a sheet); at normal text no serious or critical axe-core finding, and
 * (not asked of a sheet, which hides the screen beneath) one main landmark and one level-one heading. Saves a screenshot of each as test-results/app-<name>[-200].png.
 */
export async function checkScreen(
  page: Page,
  name: string,
  options: { sheet?: boolean } = {},
): Promise<void> {
  await setTextScale(page, 1);
  expect({ name, axe: await seriousAxeFindings(page) }).toEqual({ name, axe: [] });
  if (!options.sheet)
    expect({ name, ...(await landmarks(page)) }).toEqual({ name, main: 1, h1: 1 });
  for (const scale of [1, 2]) {
    await setTextScale(page, scale);
    await page.screenshot({ path: `test-results/app-${name}${scale === 1 ? '' : '-200'}.png` });
    expect({ scale, ...(await horizontalOverflow(page)) }).toEqual({
      scale,
      scrolls: false,
      offenders: [],
    });
    expect({ scale, small: await smallTargets(page) }).toEqual({ scale, small: [] });
    expect({ scale, text: await textIntegrity(page) }).toEqual({ scale, text: [] });
    // A sheet is closed by a swipe, a tap outside or Escape: it needs no back button.
    if (options.sheet) continue;
    const back = page.getByRole('button', { name: 'Kembali' });
    const tabs = page.getByRole('navigation', { name: 'Navigasi utama' });
    expect((await back.count()) > 0 || (await tabs.isVisible())).toBe(true);
  }
  await setTextScale(page, 1);
}

/** Every empty field's placeholder is shown whole at 360 px, at normal and at 200 % text. */
export async function checkPlaceholders(page: Page): Promise<void> {
  for (const scale of [1, 2]) {
    await setTextScale(page, scale);
    expect({ scale, cut: await cutPlaceholders(page) }).toEqual({ scale, cut: [] });
  }
  await setTextScale(page, 1);
}
