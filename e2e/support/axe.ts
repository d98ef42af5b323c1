import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { waitForStillness } from './app';

/**
 * The serious and critical findings of an axe-core scan of the page as it stands, one line
 * each, so that a failing expectation names the rule and the element. Moderate and minor
 * findings (heading order and the like) are left to review.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Half-blended colours or a half-open menu would be judged as they pass.
  await waitForStillness(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
      ),
    );
}
