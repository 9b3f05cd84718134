import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const capacitor = join(repoRoot, 'node_modules/@capacitor/cli/bin/capacitor');

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

// Building an APK needs the Android SDK; generating and syncing the project does not.
describe('native shell', () => {
  test('the Android project is made from the built app, with the plugins the native platform uses', () => {
    // A copy of the project, so the repository gets no android/ folder from a test run.
    const project = mkdtempSync(join(tmpdir(), 'varkona-shell-'));
    try {
      for (const file of ['capacitor.config.ts', 'package.json']) {
        copyFileSync(join(repoRoot, file), join(project, file));
      }
      symlinkSync(join(repoRoot, 'node_modules'), join(project, 'node_modules'));
      symlinkSync(join(repoRoot, 'app'), join(project, 'app'));
      const cap = (...args: string[]) =>
        execFileSync(process.execPath, [capacitor, ...args], {
          cwd: project,
          encoding: 'utf8',
          stdio: 'pipe',
        });
      cap('add', 'android');
      cap('sync', 'android');

      const assets = join(project, 'android/app/src/main/assets');
      expect(readFileSync(join(assets, 'public/index.html'), 'utf8')).toBe(
        readFileSync(join(repoRoot, 'app/dist/index.html'), 'utf8'),
      );
      expect(readJson(join(assets, 'capacitor.config.json'))).toMatchObject({
        appId: 'org.varkona.app',
        appName: 'Varkona',
      });
      const plugins = (readJson(join(assets, 'capacitor.plugins.json')) as { pkg: string }[]).map(
        (plugin) => plugin.pkg,
      );
      expect(plugins.sort()).toEqual([
        '@aparajita/capacitor-secure-storage',
        '@capacitor/app',
        '@capacitor/preferences',
      ]);
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
