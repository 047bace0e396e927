import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Waits for a still screen: colours are judged with no entering backdrop and no ripple of the last tap. */
export async function waitForStillScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const ripples = (root: Document | ShadowRoot): boolean =>
      root.querySelector('.ripple-effect') !== null ||
      [...root.querySelectorAll('*')].some((element) => !!element.shadowRoot && ripples(element.shadowRoot));
    return document.getAnimations().every((animation) => animation.playState !== 'running') && !ripples(document);
  });
}

/**
 * The accessibility rules' violations of what the page shows now (inside `include` when given),
 * one line each; with `seriousOnly`, only the serious and critical ones.
 */
export async function axeViolations(
  page: Page,
  { include, seriousOnly = false }: { include?: string; seriousOnly?: boolean } = {},
): Promise<string[]> {
  await waitForStillScreen(page);
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => !seriousOnly || violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`).join('; ')}`,
    );
}

/** The serious and critical accessibility problems of what the page shows now. */
export function seriousViolations(page: Page): Promise<string[]> {
  return axeViolations(page, { seriousOnly: true });
}
