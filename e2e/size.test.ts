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
    expect(total).toBeLessThanOrEqual(LOGIN_BUDGET_BYTES);
  });
});
