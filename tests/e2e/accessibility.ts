/**
 * What the accessibility checks of the journeys share: the elements whose
 * colours are fixed by design, and a report of what was found, by rule.
 */
import { appendFileSync } from 'node:fs';
import type { AccessibilityViolation } from './harness';

/**
 * Elements whose colours the shop fixed and the contrast rule leaves out:
 * the chosen tab's red label and the activation amount's green.
 */
export const designedColours: string[] = ['.tab-bar .selected .tab-text', '.zc-need.reached'];

/**
 * With AXE_REPORT set to a file, appends each place's violations to it as
 * `journey<TAB>place<TAB>rule<TAB>impact<TAB>count<TAB>elements` lines.
 */
export function reportAccessibility(journey: string, found: Record<string, AccessibilityViolation[]>): void {
  const file = process.env.AXE_REPORT;
  if (!file) return;
  const lines = Object.entries(found).flatMap(([where, violations]) =>
    violations.map((item) => [journey, where, item.rule, item.impact, item.count, item.targets.join(' | ')].join('\t')),
  );
  appendFileSync(file, lines.map((line) => line + '\n').join(''));
}
