import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Digest } from '../types';

export function createDigest(): Digest {
  return { sha1Hex: (bytes) => bytesToHex(sha1(bytes)) };
}
