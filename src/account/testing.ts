/** Products for the account windows' tests: a tracker of company 1 whose factory IDs have five characters. */
import type { ProductRecord } from '@/fleet/types';

export function productFixture(given: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id: 1,
    model: 'VT100',
    name: 'VT100',
    company_id: 1,
    company_name: 'V',
    port: 5023,
    id_length: 5,
    ...given,
  };
}
