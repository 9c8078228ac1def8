import type { Locator, Page } from 'playwright-core';

/** What the page's live regions hold now: what a screen reader has been told. */
export const liveTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[aria-live], [role="alert"], [role="status"]')]
      .map((e) => e.textContent?.trim() ?? '')
      .filter((t) => t !== ''),
  );

/** The element's invalid state, the texts its description points at, and whether they are readable. */
export const errorTie = (field: Locator) =>
  field.evaluate((element) => {
    const ids = (element.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    const described = ids.map((id) => document.getElementById(id));
    return {
      invalid: element.getAttribute('aria-invalid'),
      description: described.map((d) => d?.textContent?.trim() ?? null).join(' | '),
      readable: described.every(
        (d) => d !== null && d.closest('[aria-hidden="true"]') === null && d.offsetHeight > 0,
      ),
    };
  });

/** The accessible label of the focused element: its aria-label, else its label's text. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active === null) return null;
    const label = active.getAttribute('aria-label');
    if (label !== null) return label;
    const labelled = active.id ? document.querySelector(`label[for="${active.id}"]`) : null;
    return labelled?.textContent?.replace(/\s*\*$/, '').trim() ?? active.tagName;
  });
