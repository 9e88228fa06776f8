// Runs axe-core in the page on one layer at a time: the top window (with its frames) and the
// dialog layer. Layers stack absolutely over each other, so a whole-page run would measure text
// against the windows beneath and report the covered layers as well.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** One rule broken on one layer, with the elements that break it. */
export interface AxeFinding {
  layer: string;
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** The layers a user can reach now: the top window and, when it holds anything, the dialogs. */
const LAYERS = ['section.omh-window:not([inert])', '.omh-dialogs:not(:empty)'];

/** Every violation axe finds on the reachable layers, as short records a failing test prints. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the debugging protocol: the app's Content-Security-Policy (rightly) refuses
  // an inline script tag, and the journeys keep that policy on.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  return page.evaluate(async (selectors) => {
    type AxeResult = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };
    const runner = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> } }).axe;
    const findings: { layer: string; rule: string; impact: string | null; help: string; targets: string[] }[] = [];
    for (const selector of selectors) {
      const layers = [...document.querySelectorAll<HTMLElement>(selector)];
      // The top window is the last one not inert; the ones still sliding out are inert already.
      const layer = layers.at(-1);
      if (!layer) continue;
      const result = await runner.run(layer, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } });
      const name = layer.dataset.window ?? selector;
      for (const v of result.violations) findings.push({ layer: name, rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) });
    }
    return findings;
  }, LAYERS);
}
