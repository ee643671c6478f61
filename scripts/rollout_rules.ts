/**
 * The security rules for rolling tallies out on a hosted project: the committed rules with tallies
 * taken when they come but not required, so that what phones still running an app from before
 * them write (or hold in their outboxes) lands. Deployed first, before the app's update; the
 * committed rules follow once the phones run it.
 *
 *   npm run rules:rollout -- <folder>
 *   npx firebase --config <folder>/firebase.json deploy --only firestore:rules --project <id>
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const requiredSwitch = /function talliesRequired\(\) \{\s*return true;\s*\}/g;

/** The given rules with tallies no longer required; throws unless the switch is there once. */
export function rolloutRules(rules: string): string {
  const found = rules.match(requiredSwitch)?.length ?? 0;
  if (found !== 1) {
    throw new Error(
      `expected one "talliesRequired() { return true; }" in the rules, found ${found}`,
    );
  }
  return rules.replace(requiredSwitch, 'function talliesRequired() {\n      return false;\n    }');
}

function main(args: string[]): number {
  const [folder] = args;
  if (!folder || args.length !== 1) {
    console.error('usage: npm run rules:rollout -- <folder>');
    return 2;
  }
  const committed = readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'firestore.rules'), rolloutRules(committed));
  writeFileSync(
    path.join(folder, 'firebase.json'),
    `${JSON.stringify({ firestore: { rules: 'firestore.rules' } }, null, 2)}\n`,
  );
  console.log(`rollout rules written to ${path.join(folder, 'firestore.rules')}`);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));
