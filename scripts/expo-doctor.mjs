// `npm run doctor -w app`: runs expo-doctor on the app and passes when every check passed, apart
// from checks that could not reach the Expo API (this machine and CI reach only the package
// registry).
import { spawnSync } from 'node:child_process';
import { APP_DIR } from './web-app.mjs';

const result = spawnSync('npx', ['expo-doctor'], {
  cwd: APP_DIR,
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
  encoding: 'utf8',
});
process.stdout.write(result.stdout);
process.stderr.write(result.stderr);
const output = `${result.stdout}\n${result.stderr}`;

// With nothing failed but for the network, expo-doctor ends on that note instead of its tally.
if (!/\d+\/\d+ checks passed|checks failed due to network errors/.test(output)) {
  console.error('expo-doctor did not get as far as running its checks.');
  process.exit(1);
}
const failed = [...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1].trim());
// A check that failed for want of the network says so in its own error block.
const offline = new Set(
  output
    .split("Unexpected error while running '")
    .slice(1)
    .filter((block) => /requires a connection/.test(block.split('\n\n')[0]))
    .map((block) => block.slice(0, block.indexOf("' check:"))),
);

const unexpected = failed.filter((check) => !offline.has(check));
for (const check of failed.filter((each) => offline.has(each))) console.log(`not counted (needs the network): ${check}`);
if (unexpected.length > 0) {
  console.error(`expo-doctor: ${unexpected.length} check(s) failed: ${unexpected.join('; ')}`);
  process.exit(1);
}
console.log('expo-doctor: every check that can run here passed.');
