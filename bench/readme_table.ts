/**
 * Writes the README's benchmark table from one run's results file, between its two markers, with
 * the machine and its load during each part:
 *
 *   npx tsx bench/readme_table.ts [bench/results/latest.json]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../scripts/web_bundle';
import { headlineRows, machineNote, markdownTable } from './support/headline';

const start = '<!-- bench-table:start -->';
const end = '<!-- bench-table:end -->';

function main(): void {
  const resultsFile = path.resolve(
    process.argv[2] ?? path.join(projectRoot, 'bench/results/latest.json'),
  );
  const report = JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, unknown>;
  const readmeFile = path.join(projectRoot, 'README.md');
  const readme = readFileSync(readmeFile, 'utf8');
  const from = readme.indexOf(start);
  const to = readme.indexOf(end);
  if (from < 0 || to < from) throw new Error(`README.md has no ${start} … ${end} block`);
  const block = [
    start,
    '',
    `${machineNote(report)}; \`${path.relative(projectRoot, resultsFile)}\`.`,
    '',
    markdownTable(headlineRows(report)),
    '',
    '',
  ].join('\n');
  writeFileSync(readmeFile, readme.slice(0, from) + block + readme.slice(to));
  console.log(`README.md: the benchmark table from ${path.relative(projectRoot, resultsFile)}`);
}

main();
