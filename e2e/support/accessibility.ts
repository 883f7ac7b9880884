// An accessibility scan of what the page shows, with axe-core's standard rule set. Every scan of a
// run lands in artifacts/accessibility/, and the report by rule across all of them is rewritten
// after each scan, so a run that stops half-way still leaves an accurate report behind.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { animationsSettled, expect } from './app';

export const ACCESSIBILITY_DIR = fileURLToPath(new URL('../artifacts/accessibility', import.meta.url));
const SCANS_DIR = path.join(ACCESSIBILITY_DIR, 'scans');

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';
const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];
/** What fails a scan; moderate and minor findings are reported and judged by a person. */
const BLOCKING: readonly Impact[] = ['critical', 'serious'];

type Finding = { rule: string; impact: Impact; help: string; helpUrl: string; targets: string[] };
type Scan = { screen: string; url: string; findings: Finding[] };

/** Starts a run's report afresh; called once before the tests. */
export function clearAccessibilityReport(): void {
  fs.rmSync(ACCESSIBILITY_DIR, { recursive: true, force: true });
  fs.mkdirSync(SCANS_DIR, { recursive: true });
}

/**
 * Scans the page as it stands and fails on any critical or serious violation, naming each with
 * the elements it was found on. `screen` names the scan in the report ("home-dark", "create-ar").
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are judged at rest: half-way through a fade every text would fail its contrast.
  await animationsSettled(page);
  // Playwright's Page and the one @axe-core/playwright types against are the same class from two packages.
  const results = await new AxeBuilder({ page: page as never }).analyze();
  const findings: Finding[] = results.violations.map((violation) => ({
    rule: violation.id,
    impact: (violation.impact ?? 'minor') as Impact,
    help: violation.help,
    helpUrl: violation.helpUrl,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
  record({ screen, url: new URL(page.url()).pathname, findings });

  const blocking = findings
    .filter((finding) => BLOCKING.includes(finding.impact))
    .map(({ rule, impact, help, targets }) => `${impact} ${rule}: ${help} (${targets.join(', ')})`);
  // Soft: the test goes on, so one run names the violations of every screen it reaches.
  expect.soft(blocking, `accessibility violations on ${screen}`).toEqual([]);
}

function record(scan: Scan): void {
  fs.mkdirSync(SCANS_DIR, { recursive: true });
  fs.writeFileSync(path.join(SCANS_DIR, `${scan.screen}.json`), JSON.stringify(scan, null, 2));
  writeReport(
    fs
      .readdirSync(SCANS_DIR)
      .filter((name) => name.endsWith('.json'))
      .map((name) => JSON.parse(fs.readFileSync(path.join(SCANS_DIR, name), 'utf8')) as Scan),
  );
}

type RuleEntry = { rule: string; impact: Impact; help: string; helpUrl: string; elements: number; screens: string[] };

/** The findings of all scans grouped by rule, worst first: report.json and report.md. */
function writeReport(scans: Scan[]): void {
  const rules = new Map<string, RuleEntry>();
  for (const scan of scans) {
    for (const finding of scan.findings) {
      const entry = rules.get(finding.rule) ?? { ...finding, elements: 0, screens: [] };
      entry.elements += finding.targets.length;
      if (!entry.screens.includes(scan.screen)) entry.screens.push(scan.screen);
      rules.set(finding.rule, entry);
    }
  }
  const byRule = [...rules.values()]
    .map(({ rule, impact, help, helpUrl, elements, screens }) => ({ rule, impact, help, helpUrl, elements, screens: screens.sort() }))
    .sort((a, b) => IMPACTS.indexOf(a.impact) - IMPACTS.indexOf(b.impact) || a.rule.localeCompare(b.rule));
  const screens = scans.map((scan) => scan.screen).sort();

  fs.writeFileSync(path.join(ACCESSIBILITY_DIR, 'report.json'), JSON.stringify({ screens, rules: byRule }, null, 2));
  const lines = [
    '# Accessibility scan by rule',
    '',
    `${screens.length} screens scanned: ${screens.join(', ')}.`,
    '',
    byRule.length ? '| Impact | Rule | Elements | Screens | What it asks |' : 'No violations found.',
    ...(byRule.length ? ['|---|---|---|---|---|'] : []),
    ...byRule.map(
      ({ impact, rule, elements, screens: on, help }) => `| ${impact} | ${rule} | ${elements} | ${on.join(', ')} | ${help} |`,
    ),
    '',
  ];
  fs.writeFileSync(path.join(ACCESSIBILITY_DIR, 'report.md'), lines.join('\n'));
}
