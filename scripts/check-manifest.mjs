// Generates the Android project into a temporary copy and checks what the manifest allows.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Both paths hang on the script's own place, so the check gives the same result from whatever
 * directory it is started in.
 */
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'brevant-prebuild-'));
const keep = ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'assets', 'src'];
try {
  for (const name of keep) cpSync(join(root, name), join(work, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // With --clean, prebuild writes the android folder afresh inside the copy, so a native project
  // in the checkout is not touched. Its normal output is dropped but its errors are shown, and a
  // failed run throws here, before any manifest is read.
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], {
    cwd: work,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const problems = [];
  // An attribute that is missing counts as a problem too, since the exact text has to be there.
  if (!/android:allowBackup="false"/.test(manifest)) problems.push('allowBackup is not false');
  if (!/android:usesCleartextTraffic="true"/.test(manifest))
    problems.push('cleartext is not allowed');
  for (const perm of [
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'RECORD_AUDIO',
  ]) {
    // A permission marked tools:node="remove" after its name is being taken out of the merged
    // manifest, so the lookahead lets it pass.
    const used = new RegExp(
      `<uses-permission[^>]*android\\.permission\\.${perm}"(?![^>]*tools:node="remove")`,
    );
    if (used.test(manifest)) problems.push(`${perm} is requested`);
  }
  // Only opening tags are searched. A tag without a name is reported by its kind, such as
  // "service".
  const exported = [...manifest.matchAll(/<(activity|service|receiver|provider)\b[^>]*>/g)]
    .filter((m) => /android:exported="true"/.test(m[0]))
    .map((m) => /android:name="([^"]+)"/.exec(m[0])?.[1] ?? m[1]);
  if (exported.length !== 1 || exported[0] !== '.MainActivity') {
    problems.push(
      `exported components: ${exported.join(', ') || 'none'} (only .MainActivity may be)`,
    );
  }
  if (problems.length) {
    console.error('AndroidManifest.xml check failed:\n- ' + problems.join('\n- '));
    process.exit(1);
  }
  console.log(
    'AndroidManifest.xml: backup off, cleartext allowed, no unused permissions, only the main activity exported',
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
