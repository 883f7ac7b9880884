// `npm run doctor -w app`: runs expo-doctor on the app and passes when every check passed, apart
// from checks that could not reach the Expo API (this machine and CI reach only the package
// registry) and the known findings below, each with the reason it stands.
import { spawnSync } from 'node:child_process';
import { APP_DIR } from './web-app.mjs';

const KNOWN = new Map([
  [
    'Check for Expo SDK versions affected by Hermes V1 regressions',
    // Turning Hermes V1 off takes expo-build-properties with `useHermesV1: false`, which in this
    // SDK insists on hermes-compiler 0.15.0 exactly; the registry serves 0.15.1 and 0.16.0 but not
    // 0.15.0, so the app config cannot be evaluated with it. The fix is SDK 57 (expo 57.0.9 or later).
    'Hermes V1 stays on until SDK 57: the legacy engine cannot be configured with the packages the registry serves',
  ],
]);

const result = spawnSync('npx', ['expo-doctor'], {
  cwd: APP_DIR,
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
  encoding: 'utf8',
});
process.stdout.write(result.stdout);
process.stderr.write(result.stderr);
const output = `${result.stdout}\n${result.stderr}`;

if (!/\d+\/\d+ checks passed/.test(output)) {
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

const unexpected = failed.filter((check) => !offline.has(check) && !KNOWN.has(check));
for (const check of failed.filter((each) => offline.has(each))) console.log(`not counted (needs the network): ${check}`);
for (const check of failed.filter((each) => KNOWN.has(each))) console.log(`not counted (known): ${check}: ${KNOWN.get(check)}`);
if (unexpected.length > 0) {
  console.error(`expo-doctor: ${unexpected.length} check(s) failed: ${unexpected.join('; ')}`);
  process.exit(1);
}
console.log('expo-doctor: every check that can run here passed.');
