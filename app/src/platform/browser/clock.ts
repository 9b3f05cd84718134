import type { Clock } from '../types';

export const systemClock: Clock = {
  today: () => new Date(),
};
