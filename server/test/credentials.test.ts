import { describe, expect, test } from 'vitest';
import { loginDigest } from '../src/login/credentials';
import { fetchSalt, formPost, makeTestApp } from './helpers';

// Known answers, the same as the app's own digest test: the service must compute what the app sends.
const DEMO_FACILITY1 = '0e8ee5af92184aa633d9451c06e174f3ef10e3cb';

describe('login digest', () => {
  test.each([
    // SHA-1 of "abc" (FIPS 180 vector): password "ab", user "c".
    ['ab', 'c', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    // SHA-1 of "demofacility1": password first, then the user name, no separator.
    ['demo', 'facility1', DEMO_FACILITY1],
    // "é" (233) and "ĩ" (297 -> low byte 41 ")"): SHA-1 of the bytes e9 29.
    ['é', 'ĩ', '5e61fba8fd124afc11e202fd1119b065851f6e50'],
  ])('SHA-1 of %j then %j', (password, user, expected) => {
    expect(loginDigest(password, user)).toBe(expected);
  });

  test('a demo user signs in with the digest the app computes', async () => {
    const t = await makeTestApp();
    try {
      const answer = await t.app.inject(
        formPost('login/check', { user: 'facility1', pass: DEMO_FACILITY1, salt: await fetchSalt(t.app) }),
      );
      expect(answer.json()).toMatchObject({ valid: 1 });
    } finally {
      await t.close();
    }
  });
});
