/**
 * Rewrites the imports under src/ that climb out of their folder ("../…") and land inside src/ as
 * "@/…" (src/…): `npx tsx scripts/alias_imports.ts`, then `npx prettier --write src` and
 * `npm run lint`. Imports within a folder ("./…") and those that leave src/ (assets, test helpers)
 * stay as they are. Prints the files it changed; `--check` changes nothing and fails when a file
 * would change. Given file names, it rewrites only those.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const source = path.join(root, 'src');

/** Module names in import/export ... from, import(), require(), jest.mock() and the like. */
const climbingSpecifier =
  /(\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*|\bjest\.\w+\s*\(\s*|\brequireActual(?:<[^>]*>)?\s*\(\s*)(['"])(\.\.\/[^'"]*)\2/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx)$/.test(name) ? [file] : [];
  });
}

/** The "@/" name of a relative specifier written in `file`, or null when it leaves src/. */
export function aliasFor(file: string, specifier: string): string | null {
  const target = path.resolve(path.dirname(file), specifier);
  const inside = path.relative(source, target);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  return `@/${inside.split(path.sep).join('/')}`;
}

export function rewrite(file: string, text: string): string {
  return text.replace(
    climbingSpecifier,
    (whole, lead: string, quote: string, specifier: string) => {
      const alias = aliasFor(file, specifier);
      return alias === null ? whole : `${lead}${quote}${alias}${quote}`;
    },
  );
}

function main(): void {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const named = args.filter((arg) => !arg.startsWith('--')).map((arg) => path.resolve(arg));
  const changed: string[] = [];
  for (const file of named.length > 0 ? named : sourceFiles(source)) {
    const text = readFileSync(file, 'utf8');
    const next = rewrite(file, text);
    if (next === text) continue;
    changed.push(path.relative(root, file));
    if (!check) writeFileSync(file, next);
  }
  for (const file of changed) console.log(file);
  if (check && changed.length > 0) process.exitCode = 1;
}

if (require.main === module) main();
