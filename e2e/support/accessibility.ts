import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

/** The accessibility rules the page breaks now, each with the elements that break it. */
export async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
}
