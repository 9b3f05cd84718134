import { featureFrame } from '../frame';
import type { Screen, ScreenContext } from '../screen';

export function createUpdateStock(context: ScreenContext): Screen {
  featureFrame(context, 'Update Stock');
  return {};
}
