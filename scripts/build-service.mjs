// Builds the service to plain JavaScript in server/dist, for `node server/dist/server.js`:
// - service.cjs: the service and its packages in one CommonJS file (better-sqlite3's compiled addon stays
//   in node_modules, loaded by its path), with the packages' license comments beside it in
//   service.cjs.LEGAL.txt;
// - server.js: the small launcher that compiles the bundle with V8's code cache (with a package.json
//   saying the folder's files are CommonJS);
// - service.cache: that cache, written by the built service itself while it starts on a scratch database
//   and answers the requests a start is judged by, so it holds the code those paths compile.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'server/dist');
// CommonJS throughout: Node starts a CommonJS program sooner than an ES module. The bundle and the
// launcher sit two folders below the root, as server/src/ does, so paths made from a module's address
// come out the same.
const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  logLevel: 'warning',
  // Without white space and with simpler syntax the bundle is a third smaller, so the start reads, hashes
  // and holds less of it; names are kept, so stack traces still name the functions. The packages' license
  // comments go to service.cjs.LEGAL.txt: one non-ASCII letter in them would make V8 keep the whole
  // source as two-byte text.
  minifyWhitespace: true,
  minifySyntax: true,
  legalComments: 'external',
  charset: 'ascii',
  banner: { js: "var importMetaUrl = require('node:url').pathToFileURL(__filename).href;" },
  define: { 'import.meta.url': 'importMetaUrl' },
};

// Code that the packages load at every start but that the service seldom or never runs is loaded when
// first used instead: Fastify's HTTPS and HTTP/2 servers (the service speaks plain HTTP, behind a proxy
// where TLS is wanted) and its name lookup (for a host name to listen on), the file finder that
// @fastify/static runs only with `wildcard: false` and the promise file functions of its directory
// listings, and the error classes @fastify/send makes only when a file cannot be sent. Loading them took
// about 20 ms of every start.
/** Node's modules that one package loads at its start, each loaded when first used. */
const LAZY_BUILTINS = [
  { names: ['node:http2', 'node:https', 'node:dns'], importer: join('node_modules', 'fastify') },
  { names: ['node:fs/promises'], importer: join('@fastify', 'static') },
];
/** Packages that one other package loads at its start: the functions it calls, loaded on their first call. */
const LAZY_PACKAGES = [
  {
    name: 'glob',
    importer: join('@fastify', 'static'),
    contents: "exports.glob = (...args) => require('glob').glob(...args);",
  },
  {
    name: 'http-errors',
    importer: join('@fastify', 'send'),
    contents: "module.exports = (...args) => require('http-errors')(...args);",
  },
];
const onFirstUse = {
  name: 'on-first-use',
  setup(plugin) {
    const from = (args, folder) =>
      args.namespace === 'file' && args.importer.includes(`${sep}${folder}${sep}`);
    plugin.onResolve({ filter: /^node:/ }, (args) =>
      LAZY_BUILTINS.some((lazy) => lazy.names.includes(args.path) && from(args, lazy.importer))
        ? { path: args.path, namespace: 'builtin-on-first-use' }
        : undefined,
    );
    plugin.onLoad({ filter: /.*/, namespace: 'builtin-on-first-use' }, (args) => ({
      contents: `let loaded;
const load = () => (loaded ??= require(${JSON.stringify(args.path)}));
module.exports = new Proxy({}, { get: (_, key) => load()[key], has: (_, key) => key in load() });
`,
      loader: 'js',
    }));
    for (const lazy of LAZY_PACKAGES) {
      const namespace = `${lazy.name}-on-first-use`;
      plugin.onResolve({ filter: new RegExp(`^${lazy.name}$`) }, (args) =>
        from(args, lazy.importer) ? { path: args.importer, namespace } : undefined,
      );
      // Resolved from the importer's folder, so the package found is the one it would have loaded.
      plugin.onLoad({ filter: /.*/, namespace }, (args) => ({
        contents: `${lazy.contents}\n`,
        resolveDir: dirname(args.path),
        loader: 'js',
      }));
    }
  },
};

await build({
  ...common,
  entryPoints: [join(root, 'server/src/server.ts')],
  outfile: join(dist, 'service.cjs'),
  plugins: [onFirstUse],
});
await build({
  ...common,
  entryPoints: [join(root, 'server/src/launcher.ts')],
  outfile: join(dist, 'server.js'),
});
// The repository's package.json makes .js files ES modules; this folder's are not.
writeFileSync(join(dist, 'package.json'), `${JSON.stringify({ type: 'commonjs' })}\n`);

const scratch = mkdtempSync(join(tmpdir(), 'varkona-build-'));
try {
  // Only what the scratch run needs: a DATABASE_URL or key file set for the real service must not reach it.
  const environment = {
    PATH: process.env.PATH,
    DB_FILE: join(scratch, 'service.db'),
    PORT: '0',
    HOST: '127.0.0.1',
    DEMO_PASSWORD: 'demo',
  };
  // The first start seeds the scratch database; the second, the one a real start resembles, writes the cache.
  await startAndStop(environment, []);
  await startAndStop({ ...environment, VARKONA_WRITE_CODE_CACHE: '1' }, [
    '/Mobile_Varkona/service/login/salt?version=4',
    '/',
  ]);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
warnIfRefused();

/** Starts the built service, asks it for each path once it listens, and stops it. */
function startAndStop(env, paths) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(dist, 'server.js')], { cwd: root, env, stdio: 'pipe' });
    let output = '';
    let asked = false;
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.stdout.on('data', async (chunk) => {
      output += chunk;
      const listening = /open http:\/\/localhost:(\d+)\//.exec(output);
      if (!listening || asked) return;
      asked = true;
      try {
        for (const path of paths) await answer(`http://127.0.0.1:${listening[1]}${path}`);
      } catch (error) {
        child.kill('SIGKILL');
        reject(error);
        return;
      }
      child.kill('SIGTERM');
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (asked && (code === 0 || signal === 'SIGTERM')) resolve();
      else
        reject(new Error(`The built service did not start and stop cleanly (${code ?? signal}):\n${output}`));
    });
  });
}

function answer(url) {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      response.resume();
      response.on('end', resolve);
    }).on('error', reject);
  });
}

/** The cache is only a speed-up: a start without it works, only slower, so a refused one is a warning. */
function warnIfRefused() {
  const source = readFileSync(join(dist, 'service.cjs'), 'utf8');
  const script = new Script(`(function (exports, require, module, __filename, __dirname) {${source}\n})`, {
    filename: join(dist, 'service.cjs'),
    cachedData: readFileSync(join(dist, 'service.cache')).subarray(32),
  });
  if (script.cachedDataRejected) console.warn('build-service: V8 refused the code cache it was given');
}
