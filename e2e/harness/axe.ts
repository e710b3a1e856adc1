// axe-core injected into the page as a screen reader's user would meet it, and the colours the app's
// design fixes, whose contrast is not ours to change.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Evaluated through the debugging protocol, which the pages' script policy does not govern.
const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Every colour the app's design names for its texts and grounds (the day colours, the palette, the
 * buttons, the greys). A contrast finding whose text is drawn in one of them, or whose ground is one
 * of them other than white, is the design's own.
 */
export const DESIGN_COLOURS: ReadonlySet<string> = new Set(
  (
    '#005caf #006fff #0089a7 #03a9f4 #0f4c3a #113285 #222222 #227d51 #24936e #2ea9df #333333 #33a6b8 #353535 ' +
    '#3d8ae0 #434343 #444444 #4caf50 #555555 #60373e #666666 #6e75a4 #76be69 #787878 #7b90d2 #81c7d4 #838a2d ' +
    '#86c166 #8b81c3 #8d8d8d #90b448 #999999 #a35e47 #a5dee4 #a8497a #a8d8b9 #b0b831 #bdc0ba #c1328e #c1c1c1 ' +
    '#c99833 #c9e251 #cccccc #d3d3d3 #d5caa0 #d6d6d6 #dac9a6 #dc9fb4 #dddddd #e16b8c #e83015 #e9cd4c #eaeaea ' +
    '#ededed #efefef #eff0f1 #f05e1c #f1f1f1 #f3f3f3 #f44336 #f596aa #f8c3cd #fbe251 #fc9f4d #fedfe1 #fefefe ' +
    '#ff9800 #ffb11b #ffffff'
  ).split(' '),
);

export interface Finding {
  rule: string;
  impact: string;
  /** The CSS selector of the node and, for contrast, its colours. */
  target: string;
  /** The start of the node's markup. */
  html: string;
  colours?: { fg: string; bg: string };
}

interface AxeNode {
  target: unknown[];
  html: string;
  impact?: string | null;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  nodes: AxeNode[];
}

/** The serious and critical findings of axe's WCAG A and AA rules on the page as it is now, one per node. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return result.violations;
  });
  const findings: Finding[] = [];
  for (const violation of violations as AxeViolation[]) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? '';
      if (impact !== 'serious' && impact !== 'critical') continue;
      const data = node.any.find((check) => check.id === 'color-contrast')?.data;
      findings.push({
        rule: violation.id,
        impact,
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 160),
        ...(data?.fgColor && data.bgColor ? { colours: { fg: data.fgColor.toLowerCase(), bg: data.bgColor.toLowerCase() } } : {}),
      });
    }
  }
  return findings;
}

/**
 * Whether a finding is a contrast of the design's own colours. On the site every colour is ours but
 * the day colours, drawn as the grounds of its date blocks.
 */
export function isDesignContrast(finding: Finding, onSite: boolean): boolean {
  if (finding.rule !== 'color-contrast' || !finding.colours) return false;
  const { fg, bg } = finding.colours;
  const colouredGround = bg !== '#ffffff' && DESIGN_COLOURS.has(bg);
  return onSite ? colouredGround : colouredGround || DESIGN_COLOURS.has(fg);
}

export interface Outline {
  mains: number;
  /** The texts of the level-one headings. */
  headings: string[];
  /** The names of the modal dialogs, alert dialogs too. */
  dialogs: string[];
  title: string;
}

/** The landmarks and top headings a screen reader is given now: what is hidden, inert or not drawn left out. */
export function outline(page: Page): Promise<Outline> {
  // No named functions inside: the test runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const mains: Element[] = [];
    const headings: string[] = [];
    const dialogs: string[] = [];
    const modal = '[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]';
    for (const node of document.querySelectorAll(`main, [role="main"], h1, [role="heading"][aria-level="1"], ${modal}`)) {
      if (!node.checkVisibility() || node.closest('[aria-hidden="true"], [inert]') !== null) continue;
      if (node.matches('main, [role="main"]')) mains.push(node);
      else if (node.matches(modal)) {
        // A dialog opened inside another (the photo viewer's menu) is the one a reader is in.
        if (node.querySelector(modal) !== null) continue;
        const labelledBy = node.getAttribute('aria-labelledby');
        dialogs.push((labelledBy === null ? node.getAttribute('aria-label') : document.getElementById(labelledBy)?.textContent) ?? '');
      }
      else headings.push((node.textContent ?? '').trim());
    }
    return { mains: mains.length, headings, dialogs, title: document.title };
  });
}
