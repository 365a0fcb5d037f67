import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

/**
 * The phone's text size at 200 %, before the page loads. On a phone the web view scales the
 * root font size with the system setting (Android's font scale, iOS's Dynamic Type through
 * Ionic's `--ion-dynamic-font`), and Ionic sizes its text in rem: so does this.
 */
export async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/** The phone's system theme set to dark. */
export async function darkMode(page: Page): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
}

/** The phone turned on its side. */
export async function landscape(page: Page): Promise<void> {
  await page.setViewportSize({ width: 844, height: 390 });
}

/**
 * Axe's checks for a phone. The window is fixed at the device's width and scale; the text
 * follows the phone's own font size instead, so the viewport rule does not apply.
 */
export const axe = (page: Page) => new AxeBuilder({ page }).disableRules(['meta-viewport']);

export const serious = (violations: { impact?: string | null; id: string }[]) =>
  violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);

/**
 * Elements inside `root` whose text is cut: it runs wider than its box while the box hides
 * what overflows, or the box reaches past the screen's right edge.
 */
export async function clippedText(page: Page, root: string): Promise<string[]> {
  return page.locator(root).evaluate((element) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const node of element.querySelectorAll<HTMLElement>('*')) {
      if (!node.checkVisibility() || !node.textContent?.trim()) continue;
      const style = getComputedStyle(node);
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const box = node.getBoundingClientRect();
      if ((hides && node.scrollWidth > node.clientWidth + 1) || box.right > width + 1) {
        found.push(`${node.tagName.toLowerCase()}.${node.className}: ${node.textContent.trim()}`);
      }
    }
    return found;
  });
}
