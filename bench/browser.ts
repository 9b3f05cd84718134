import type { Row } from './table';

export async function browserRows(): Promise<Row[]> {
  return [];
}
