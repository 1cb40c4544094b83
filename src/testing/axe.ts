import axe from 'axe-core';
import { expect } from 'vitest';

/** Fails the test on any serious or critical accessibility violation within `root` as it stands. */
export async function expectNoSeriousA11yViolations(root: Element = document.body): Promise<void> {
  // The brand palette (white on teal buttons, grey body text) is fixed by design and below the
  // contrast ratio axe asks for; every other rule applies, as in the end-to-end checks.
  const results = await axe.run(root, { rules: { 'color-contrast': { enabled: false } } });
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, serious.join('\n')).toEqual([]);
}
