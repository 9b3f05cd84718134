import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { JSON_FIELDS } from '../../src/http/params';
import type { DemoUserName } from '../../src/seed/demoData';
import { makeTestApp, signInDemoUsers, type TestApp } from '../helpers';
import { type Fixture, ROUTES, requestOf } from './routes';
import { type TableWatch, watchTables } from './tables';

// Every request, with its parameters and the JSON records inside them malformed, missing, repeated or
// oversized: the service answers 4xx (never 5xx), always JSON, and a refused request writes nothing.
// `npm run fuzz` runs many more inputs per request than `npm test` does.

const RUNS = Number(process.env.FUZZ_RUNS ?? 150);

let t: TestApp;
let fixture: Fixture;
let tables: TableWatch;
let cookies: Map<DemoUserName, string>;
beforeAll(async () => {
  t = await makeTestApp();
  fixture = { db: t.db, today: t.clock.today() };
  cookies = await signInDemoUsers(t.app);
  tables = await watchTables(t.db);
});
afterAll(async () => {
  await t.close();
});

/** Texts that parsers of numbers, identifiers and dates get wrong. */
const trickyText = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  ' 7 ',
  'NaN',
  'Infinity',
  '9007199254740993',
  '99999999999999999999',
  '10000001',
  '31-Feb-2027',
  '00-Jan-0000',
  'null',
  '[]',
  '{}',
  '\u0000',
  "'; DROP TABLE batches; --",
  '%00',
  '\uD800',
);

const oversized = fc.integer({ min: 101, max: 300_000 }).map((length) => 'x'.repeat(length));

const anyText = fc.oneof(
  { weight: 3, arbitrary: fc.string() },
  { weight: 3, arbitrary: trickyText },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: oversized },
);

const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  anyText,
  fc.constantFrom(-1, 0, 1.5, 1e308, -0, 9007199254740991, 10_000_001, true, null),
);

/** Where a change goes: a parameter itself, or a place inside the JSON record a parameter carries. */
interface Place {
  param: string;
  pointer: (string | number)[];
}

type Change = { kind: 'drop' } | { kind: 'repeat' } | { kind: 'replace'; value: unknown };

const change: fc.Arbitrary<Change> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ kind: 'drop' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'repeat' as const }) },
  { weight: 4, arbitrary: anyJson.map((value) => ({ kind: 'replace' as const, value })) },
);

function placesOf(valid: Record<string, string>): Place[] {
  const places: Place[] = [];
  const walk = (param: string, value: unknown, pointer: (string | number)[]) => {
    if (typeof value !== 'object' || value === null) return;
    for (const [key, entry] of Object.entries(value)) {
      const at = [...pointer, Array.isArray(value) ? Number(key) : key];
      places.push({ param, pointer: at });
      walk(param, entry, at);
    }
  };
  for (const [name, text] of Object.entries(valid)) {
    places.push({ param: name, pointer: [] });
    if (JSON_FIELDS.has(name)) walk(name, JSON.parse(text), []);
  }
  return places;
}

function changeInside(record: unknown, pointer: (string | number)[], what: Change): void {
  let parent = record as Record<string | number, unknown>;
  for (const step of pointer.slice(0, -1)) {
    const next = parent?.[step];
    if (typeof next !== 'object' || next === null) return; // an earlier change removed the way
    parent = next as Record<string | number, unknown>;
  }
  const last = pointer.at(-1) as string | number;
  if (typeof parent !== 'object' || parent === null || !(last in parent)) return;
  if (Array.isArray(parent) && typeof last === 'number') {
    if (what.kind === 'drop') parent.splice(last, 1);
    else if (what.kind === 'repeat') parent.splice(last, 0, parent[last]);
    else parent[last] = what.value;
    return;
  }
  if (what.kind === 'drop') delete parent[last];
  else if (what.kind === 'repeat') parent[last] = [parent[last], parent[last]];
  else parent[last] = what.value;
}

/** The valid request with one to three things changed, and perhaps a parameter it does not know. */
function requestParameters(valid: Record<string, string>) {
  const places = placesOf(valid);
  // A request without parameters can only be given ones it does not know.
  const changes =
    places.length > 0
      ? fc.array(fc.tuple(fc.constantFrom(...places), change), { minLength: 1, maxLength: 3 })
      : fc.constant([]);
  const extra = fc.option(fc.tuple(fc.string({ maxLength: 12 }), anyText), {
    freq: places.length > 0 ? 4 : 1,
  });
  return fc.tuple(changes, extra).map(([chosen, added]) => {
    const records = new Map<string, unknown>();
    for (const name of Object.keys(valid)) {
      if (JSON_FIELDS.has(name)) records.set(name, JSON.parse(valid[name] as string));
    }
    // Changes inside records first: a change of the whole parameter then overrides them.
    const ordered = [...chosen].sort(([a], [b]) => b.pointer.length - a.pointer.length);
    const params: Record<string, string | string[]> = { ...valid };
    for (const [place, what] of ordered) {
      if (place.pointer.length > 0) {
        changeInside(records.get(place.param), place.pointer, what);
        continue;
      }
      records.delete(place.param);
      const current = params[place.param];
      if (what.kind === 'drop') delete params[place.param];
      else if (what.kind === 'repeat' && typeof current === 'string')
        params[place.param] = [current, current];
      else if (what.kind === 'replace') {
        params[place.param] =
          typeof what.value === 'string' ? what.value : (JSON.stringify(what.value) ?? '');
      }
    }
    for (const [name, record] of records) params[name] = JSON.stringify(record);
    if (added && !(added[0] in params)) params[added[0]] = added[1];
    return params;
  });
}

describe('malformed requests', () => {
  test.each(ROUTES.map((row) => [`${row.method} ${row.path}`, row] as const))(
    '%s: 4xx, never 5xx; a refusal writes nothing',
    async (_name, row) => {
      const cookie = row.user ? cookies.get(row.user) : undefined;
      await fc.assert(
        fc.asyncProperty(requestParameters(await row.valid(fixture)), async (params) => {
          await tables.mark();
          const answer = await t.app.inject(requestOf(row, params, cookie));
          expect(answer.statusCode, answer.body).toBeLessThan(500);
          const body: unknown = answer.json();
          const carriedOut = answer.statusCode === 200 && (row.taken?.(body) ?? false);
          if (!carriedOut) expect(await tables.unchanged(), `${answer.statusCode} ${answer.body}`).toBe(true);
        }),
        { numRuns: RUNS },
      );
    },
    // Checks of a login digest are slow on purpose; the longer runs of `npm run fuzz` need more.
    Math.max(30_000, RUNS * 200),
  );
});
