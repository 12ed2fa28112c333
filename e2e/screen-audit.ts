import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest side a finger can be trusted to hit. */
export const MIN_TARGET_PX = 44;

const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-toggle',
  'ion-chip',
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-segment-button',
  'button',
  'a[href]',
  '[role="button"]',
].join(', ');

/**
 * Serious and critical WCAG 2.1 A/AA findings inside `selector`, one line each. The bell is the
 * notifications screen's own part and the viewport tag the app shell's; both are audited there.
 */
export async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .disableRules(['meta-viewport'])
    .include(selector)
    .exclude('app-notifications-button')
    .analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes
          .map((node) => node.target.join(' '))
          .slice(0, 3)
          .join(' | ')}`,
    );
}

/** Visible controls inside `selector` smaller than 44 × 44 px, with their size. */
export async function smallControls(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll(
    (roots, { controls, min }) => {
      const found: string[] = [];
      for (const root of roots) {
        for (const control of root.querySelectorAll<HTMLElement>(controls)) {
          // Parts inside another control are measured as that control.
          if (control.parentElement?.closest(controls) && !control.matches('ion-button, ion-chip')) continue;
          const box = control.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
          if (box.width < min - 0.5 || box.height < min - 0.5) {
            found.push(
              `${control.tagName.toLowerCase()} "${(control.textContent ?? '').trim().slice(0, 30)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
            );
          }
        }
      }
      return found;
    },
    { controls: CONTROLS, min: MIN_TARGET_PX },
  );
}

/** Both checks in light and dark; the page is left light. */
export async function auditInBothSchemes(page: Page, selector: string): Promise<string[]> {
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction((dark) => document.documentElement.classList.contains('ion-palette-dark') === dark, scheme === 'dark');
    found.push(...(await seriousViolations(page, selector)).map((line) => `${scheme}: ${line}`));
    found.push(...(await smallControls(page, selector)).map((line) => `${scheme} small: ${line}`));
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}
