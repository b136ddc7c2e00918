// Adds up the Vitest JSON reports of every stage into one closing line.
import fs from 'node:fs';
import path from 'node:path';

const [dir, ...failedStages] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
// Cases against the Firebase emulators (named so): which ran, and which a machine without the
// emulator skipped.
const emulatorCases = { ran: new Set(), skipped: new Set() };
for (const file of fs.readdirSync(dir)) {
  if (!file.endsWith('.json')) continue;
  const report = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  for (const suite of report.testResults ?? []) {
    for (const test of suite.assertionResults ?? []) {
      const name = test.fullName ?? test.title ?? '';
      if (!/\bemulator\b|firebase profile/i.test(name)) continue;
      const ran = test.status === 'passed' || test.status === 'failed';
      emulatorCases[ran ? 'ran' : 'skipped'].add(name);
    }
  }
}
if (failedStages.length > 0) console.log(`Failed stages: ${failedStages.join(', ')}`);
const ran = passed + failed;
if (ran === 0) {
  console.log('No test ran.');
  process.exit(1);
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
const list = (names) => [...names].map((n) => `  - ${n}`).join('\n');
console.log(
  `Emulator cases that ran: ${emulatorCases.ran.size}${emulatorCases.ran.size ? `\n${list(emulatorCases.ran)}` : ''}`,
);
if (emulatorCases.skipped.size)
  console.log(`Emulator cases skipped: ${emulatorCases.skipped.size}\n${list(emulatorCases.skipped)}`);
process.exit(failedStages.length > 0 || failed > 0 ? 1 : 0);
