// Writes the accessibility figures (docs/accessibility.md) from the axe findings of the last journey run
// (e2e/screenshots/axe.jsonl): per screen, the rule hits and elements by impact.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { root } from './lib/runner.mjs';

const log = path.join(root, 'e2e', 'screenshots', 'axe.jsonl');
const figures = path.join(root, 'docs', 'accessibility.md');
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'];

/**
 * A screen logged more than once keeps only its last line, since each line replaces the map entry
 * of the same name and so no screen is counted twice.
 */
const screens = new Map();
for (const line of readFileSync(log, 'utf8').split('\n')) {
  if (line.trim() === '') continue;
  const { screen, violations } = JSON.parse(line);
  screens.set(screen, violations);
}

/**
 * Two rules hitting five elements read "2 (5)"; no hits read a bare "0".
 */
const cell = (hits) => (hits.rules === 0 ? '0' : `${hits.rules} (${hits.nodes})`);
const rows = [];
const totals = Object.fromEntries(IMPACTS.map((i) => [i, { rules: 0, nodes: 0 }]));
const rulesLeft = new Map();
for (const [screen, violations] of [...screens].sort(([a], [b]) => a.localeCompare(b))) {
  const byImpact = Object.fromEntries(IMPACTS.map((i) => [i, { rules: 0, nodes: 0 }]));
  for (const v of violations) {
    // A finding without an impact counts as minor, here and in the totals. An impact outside
    // IMPACTS has no counter, so the script would stop with an error.
    const hits = byImpact[v.impact ?? 'minor'];
    hits.rules += 1;
    hits.nodes += v.nodes.length;
    totals[v.impact ?? 'minor'].rules += 1;
    totals[v.impact ?? 'minor'].nodes += v.nodes.length;
    // Counts findings, not the elements they hit, for the closing console line.
    rulesLeft.set(v.id, (rulesLeft.get(v.id) ?? 0) + 1);
  }
  const ids = [...new Set(violations.map((v) => v.id))].join(', ') || '–';
  rows.push(`| ${screen} | ${IMPACTS.map((i) => cell(byImpact[i])).join(' | ')} | ${ids} |`);
}

const table = [
  `axe-core on every screen the browser journeys open (${screens.size} screens, phone settings,`,
  'rule hits with the elements they found in brackets). Totals: ' +
    IMPACTS.map((i) => `${i} ${cell(totals[i])}`).join(', ') +
    '.',
  '',
  '<details><summary>Per screen</summary>',
  '',
  '| Screen | Critical | Serious | Moderate | Minor | Rules |',
  '| --- | --- | --- | --- | --- | --- |',
  ...rows,
  '',
  '</details>',
].join('\n');

const text = readFileSync(figures, 'utf8');
const begin = '<!-- axe:begin -->';
const end = '<!-- axe:end -->';
const from = text.indexOf(begin);
const to = text.indexOf(end);
// A missing end marker gives -1, which is below any found start, so this one test covers both
// markers and their order. Leaving here keeps the document unwritten.
if (from < 0 || to < from) {
  console.error(`docs/accessibility.md has no ${begin} … ${end} section`);
  process.exit(1);
}
// Both markers stay in the text, so the next run finds the section again and replaces only what is
// between them.
writeFileSync(figures, `${text.slice(0, from + begin.length)}\n${table}\n${text.slice(to)}`);
console.log(
  `${screens.size} screens; rules left: ${[...rulesLeft].map(([id, n]) => `${id} on ${n}`).join(', ') || 'none'}`,
);
