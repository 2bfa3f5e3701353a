import type { Query } from '../../state/slice';

/** Empty until a choice, 0 for "Semua", else a usaha id. */
export type UsahaChoice = '' | number | string;

/**
 * The product query of the sales grid: a search reaches every product (active or not, no limit);
 * the plain list is the first 20 active ones.
 */
export function produkQuery(search: string, usaha: UsahaChoice, category: number | string): Query {
  const kategori = category === 0 ? '' : category;
  return search !== ''
    ? { search, id_usaha: usaha, kategori }
    : { limit: 20, id_usaha: usaha, kategori, status: 1 };
}
