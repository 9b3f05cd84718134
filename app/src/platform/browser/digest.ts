import type { Digest } from '../types';
import { loadOnce } from './loadOnce';

// SHA-1 is needed only when a user signs in, so its code is fetched then, not with the first screen.
const loadSha1 = loadOnce(() => import('./sha1'));

export function createDigest(): Digest {
  return { sha1Hex: async (bytes) => (await loadSha1()).sha1Hex(bytes) };
}
