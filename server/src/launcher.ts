// `node server/dist/server.js` starts here. The service is one CommonJS bundle beside this file, and the
// build keeps the code V8 compiled for it while the service started and answered: starting from that code
// skips parsing and compiling 2 MB of JavaScript again, about a third of the time to the first answer.
// The cache is used only with the bundle it was made from (its digest leads the file), and V8 refuses one
// made by another Node or V8 build; either way the bundle is then compiled from its source, as without one.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';

const here = dirname(fileURLToPath(import.meta.url));
const BUNDLE_FILE = join(here, 'service.cjs');
const CODE_CACHE_FILE = join(here, 'service.cache');
/** Set by the build: write the code compiled so far to the cache file when the process ends. */
const WRITE_CODE_CACHE = 'VARKONA_WRITE_CODE_CACHE';
const DIGEST_BYTES = 32;

function cachedCode(digest: Buffer): Buffer | undefined {
  if (!existsSync(CODE_CACHE_FILE)) return undefined;
  const file = readFileSync(CODE_CACHE_FILE);
  return file.subarray(0, DIGEST_BYTES).equals(digest) ? file.subarray(DIGEST_BYTES) : undefined;
}

const bundle = readFileSync(BUNDLE_FILE);
const digest = createHash('sha256').update(bundle).digest();
const source = bundle.toString('utf8');
const writing = process.env[WRITE_CODE_CACHE] === '1';
// One line with the bundle's first, so that the line numbers of its stack traces are the bundle's own.
const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
  filename: BUNDLE_FILE,
  cachedData: writing ? undefined : cachedCode(digest),
});
if (writing) {
  process.once('exit', () =>
    writeFileSync(CODE_CACHE_FILE, Buffer.concat([digest, script.createCachedData()])),
  );
}
const module = { exports: {} };
// The launcher's own require serves the bundle: both files sit in one folder, so a package resolves the same
// from either (and node:module, with the ES module loader it brings, need not load).
script.runInThisContext()(module.exports, require, module, BUNDLE_FILE, here);
