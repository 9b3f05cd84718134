import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { LOGIN_BUDGET_BYTES, loginLoadSize } from '../scripts/size.mjs';

describe('download size', () => {
  test('what the login screen loads stays within the budget, feature screens loading later', () => {
    const dist = fileURLToPath(new URL('../app/dist', import.meta.url));
    const { entries, total } = loginLoadSize(dist);
    const files = entries.map((entry: { file: string }) => entry.file);
    expect(files.some((file: string) => file.endsWith('.js'))).toBe(true);
    // Feature screens are separate chunks, fetched when first opened.
    expect(files.join(' ')).not.toMatch(/GroundStockScript|IndentScript|ApprovalDeskScript/);
    // Nor do the native shell's plugins or the service worker's own code.
    const code = files.map((file: string) => readFileSync(join(dist, file), 'utf8')).join('\n');
    expect(code).not.toMatch(/CapacitorHttp|SecureStorage|workbox/i);
    // Nor SHA-1 (its first state word), which only signing in needs.
    expect(code).not.toMatch(/0x67452301|1732584193/i);
    expect(total).toBeLessThanOrEqual(LOGIN_BUDGET_BYTES);
  });

  test('index.html preloads the login screen, so it arrives with the entry instead of after it', () => {
    const dist = fileURLToPath(new URL('../app/dist', import.meta.url));
    const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
    const login = manifest['src/screens/login/loginPageScript.ts'];
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map(
      (link) => link[1],
    );
    expect(preloaded).toContain(login.file);
    // Its own imports too, but for the entry, which the page loads anyway.
    for (const imported of login.imports ?? [])
      if (!manifest[imported].isEntry) expect(preloaded).toContain(manifest[imported].file);
  });
});
