import type { Digest } from '../types';

// SHA-1 is needed only when a user signs in, so its code is fetched then, not with the first screen.
// A failed fetch is forgotten, so that the next sign-in asks again.
let loading: Promise<typeof import('./sha1')> | undefined;
function loadSha1(): Promise<typeof import('./sha1')> {
  loading ??= import('./sha1').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

export function createDigest(): Digest {
  return { sha1Hex: async (bytes) => (await loadSha1()).sha1Hex(bytes) };
}
