// Gzip (and Brotli) size of what the login screen loads: the page (with the entry's styles inline), the
// entry script with its static imports, the login screen's chunk, and their CSS. Users fetch this over slow mobile networks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const LOGIN_BUDGET_BYTES = 10 * 1024;
const LOGIN_MODULE = 'src/screens/login/loginPageScript.ts';

export function loginLoadSize(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  // The page itself carries the entry's styles (inline) and the login form.
  const files = new Set(['index.html']);
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    if (key !== 'index.html') for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  visit(LOGIN_MODULE);
  const entries = [...files].map((file) => {
    const content = readFileSync(join(distDir, file));
    return {
      file,
      gzip: gzipSync(content).length,
      brotli: brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  });
  return { entries, total: entries.reduce((sum, entry) => sum + entry.gzip, 0) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = fileURLToPath(new URL('../app/dist', import.meta.url));
  const { entries, total } = loginLoadSize(dist);
  for (const entry of entries) console.log(`  ${entry.file}  ${(entry.gzip / 1024).toFixed(1)} KB gzip`);
  console.log(
    `Login screen loads ${(total / 1024).toFixed(1)} KB gzip (budget ${LOGIN_BUDGET_BYTES / 1024} KB)`,
  );
  if (total > LOGIN_BUDGET_BYTES) process.exitCode = 1;
}
