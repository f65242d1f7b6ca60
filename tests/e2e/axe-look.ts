import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

/**
 * axe-core's look at a page, for the browser tests. A serious or critical finding is blocking; moderate and
 * minor ones are listed in the output. Each look's findings are also written under test-results/axe/, so the
 * figures of a run can be summed by rule and impact.
 */

interface Finding {
  rule: string;
  impact: string;
  nodes: number;
  help: string;
  targets: string[];
}

const BLOCKING = new Set(['serious', 'critical']);

/** A contrast finding's colours and ratio, as " (#fff on #0f9d58, 3.5)". */
function contrastOf(checks: Array<{ id: string; data?: unknown }>): string {
  const data = checks.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : '';
}

async function look(page: Page, info: TestInfo, where: string): Promise<Finding[]> {
  // axe does not know the top layer: it takes a modal dialog's content for covered by the page behind it and
  // leaves its contrast unchecked. The page behind is inert (not checked either), so it is hidden while axe looks.
  const behind = await page.evaluate(() => {
    if (!document.querySelector('dialog[open]')) return 0;
    const hidden = [...document.querySelectorAll<HTMLElement>('#root > :not(dialog)')];
    for (const el of hidden) el.dataset.axeHidden = el.style.visibility || 'unset';
    for (const el of hidden) el.style.visibility = 'hidden';
    return hidden.length;
  });
  const results = await new AxeBuilder({ page }).analyze();
  if (behind > 0) {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-axe-hidden]')) {
        el.style.visibility = el.dataset.axeHidden === 'unset' ? '' : el.dataset.axeHidden!;
        delete el.dataset.axeHidden;
      }
    });
  }
  const findings = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ') + contrastOf(n.any)),
  }));
  for (const v of results.incomplete.filter((i) => i.id === 'color-contrast')) {
    for (const n of v.nodes)
      console.log(
        `[axe?] ${where}: contrast to review ${n.target.join(' ')}${contrastOf(n.any)} ${n.any[0]?.message ?? ''}`,
      );
  }
  const dir = 'test-results/axe';
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}/${where.replace(/[^a-z0-9]+/gi, '-')}.json`, JSON.stringify(findings, null, 2));
  for (const f of findings) {
    const line = `[axe] ${where}: ${f.impact} ${f.rule} (${f.nodes} nodes) ${f.help} at ${f.targets.join(', ')}`;
    console.log(line);
  }
  await info.attach(`axe ${where}`, { body: JSON.stringify(findings, null, 2), contentType: 'application/json' });
  return findings;
}

/** The texts shown smaller than 12 px, with their sizes. */
function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < 12) found.push(`"${text.slice(0, 30)}" at ${size.toFixed(1)} px`);
    }
    return found;
  });
}

/**
 * Looks at the page as it is now; the blocking findings are gathered and checked at the end of the test. Outside
 * the game screen a text under 12 px is one of them.
 */
export function checker(page: Page, info: TestInfo) {
  const blocking: string[] = [];
  return {
    async check(where: string, opts: { gameScreen?: boolean } = {}) {
      for (const f of await look(page, info, where)) {
        if (BLOCKING.has(f.impact)) blocking.push(`${where}: ${f.impact} ${f.rule} × ${f.nodes} (${f.targets[0]})`);
      }
      const small = await smallTexts(page);
      for (const s of small) console.log(`[small] ${where}: ${s}`);
      if (!opts.gameScreen) blocking.push(...small.map((s) => `${where}: text under 12 px, ${s}`));
    },
    done() {
      expect(blocking, 'serious or critical axe findings').toEqual([]);
    },
  };
}
