// The axe-core audit the accessibility browser tests run on each screen.
import { expect, type Page } from '@playwright/test';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/**
 * Colour pairs whose contrast is below the audit's threshold and that the app's look fixes:
 * [text, background, where]. Every other contrast finding fails the audit.
 */
export const FIXED_CONTRASTS: readonly (readonly [string, string, string])[] = [
  ['#ffffff', '#ff8200', "basketball's bars, tabs and row bands (white on 0xFFFF8200)"],
  ['#ffffff', '#ff9800', 'a free basketball row card (white on 0xFFFF9800)'],
  ['#ffffff', '#009600', "tennis's bars, tabs and row bands (white on 0xFF009600)"],
  ['#ffffff', '#4caf50', 'a free tennis row card (white on 0xFF4CAF50)'],
  ['#ffffff', '#00be00', 'a won row footer (white on 0xFF00BE00)'],
  ['#ffffff', '#aaaaaa', 'a lost row footer (white on 0xFFAAAAAA)'],
  ['#ffffff', '#fab400', 'a cancelled row footer (white on 0xFFFAB400)'],
  ['#ffffff', '#00e676', 'the success banner (white on 0xFF00E676)'],
  ['#ffffff', '#ff5252', 'the error banner (white on 0xFFFF5252)'],
  ['#ffffff', '#2196f3', 'the info banner, a push banner too (white on 0xFF2196F3)'],
  ['#ffffff', '#fa0000', 'the account deletion red, in its dialog too (white on 0xFFFA0000)'],
];

interface AxeCheck {
  id: string;
  data?: { fgColor?: string; bgColor?: string } | null;
}
interface AxeNode {
  target: unknown[];
  html: string;
  any: AxeCheck[];
  all: AxeCheck[];
  none: AxeCheck[];
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

const SERIOUS = new Set(['serious', 'critical']);

function isFixedContrast(node: AxeNode): boolean {
  const data = [...node.any, ...node.all].find((c) => c.id === 'color-contrast')?.data;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return FIXED_CONTRASTS.some(([f, b]) => f === fg && b === bg);
}

/** The serious and critical findings on the page as it stands, less the fixed contrasts. */
export async function auditFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  const violations = await page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown }> };
    };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
  return violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes
        .filter((n) => !(v.id === 'color-contrast' && isFixedContrast(n)))
        .map((n) => {
          const data = n.any.find((c) => c.id === 'color-contrast')?.data;
          const colours = data ? ` [${data.fgColor} on ${data.bgColor}]` : '';
          return `${v.id} (${v.impact}): ${v.help}${colours} at ${n.target.join(' ')}: ${n.html.slice(0, 160)}`;
        }),
    );
}

/** Fails on any serious or critical finding on the screen named `screen`. */
export async function expectAudited(page: Page, screen: string): Promise<void> {
  // Animations settle first: a dialog fading in or a tab sliding is no screen to judge.
  await page.waitForTimeout(400);
  expect(await auditFindings(page), `accessibility findings on ${screen}`).toEqual([]);
}
