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

/** A search's page: one screenful and a little, fetched again as the grid scrolls. */
export const SEARCH_PAGE = 36;

/**
 * The request of a grid query: a search asks for one page of lean cards from `offset` (the
 * service says whether more follow); the plain list stays as it is.
 */
export function produkPage(query: Query, offset = 0): Query {
  return query.search ? { ...query, limit: SEARCH_PAGE, offset, fields: 'kartu' } : query;
}
