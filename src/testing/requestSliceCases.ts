import { logOut } from '../state/app';
import type { RequestSlice } from '../state/slice';

export type SliceCase<S> = [name: string, from: S, action: object, expected: S];

const failure = { message: 'Request failed with status 500', status: 500 };

/**
 * The transitions every request slice makes, as a table of cases for one reducer: each request
 * marks loading (but those in `quiet`), each success stores the body and clears the error, a
 * failure of `keeping` keeps the data, a failure of `replacing` stores the error value; an
 * unrelated follow-up (`unrelated`) and logging out leave the slice. `idle` and `busy` are
 * frozen, so a reducer that changes its input in place fails.
 */
export function requestSliceCases<S extends RequestSlice<any>>(opts: {
  data: S['data'];
  body: unknown;
  keeping: string[];
  replacing: string[];
  quiet?: string[];
  unrelated: string;
}): SliceCase<S>[] {
  const { data, body, keeping, replacing, quiet = [], unrelated } = opts;
  const idle = Object.freeze({ loading: false, error: 1, data }) as S;
  const busy = Object.freeze({ loading: true, error: 0, data }) as S;
  const ok = (type: string) => ({ type: `${type}_SUCCESS`, payload: { data: body, status: 200 } });
  const fail = (type: string) => ({ type: `${type}_FAIL`, error: failure });
  const all = [...keeping, ...replacing];
  return [
    ...all
      .filter((type) => !quiet.includes(type))
      .map((type): SliceCase<S> => [
        `${type} marks loading and keeps error and data`,
        idle,
        { type },
        { ...idle, loading: true },
      ]),
    ...quiet.map((type): SliceCase<S> => [
      `${type} leaves the slice as it was`,
      idle,
      { type },
      idle,
    ]),
    ...all.map((type): SliceCase<S> => [
      `${type}_SUCCESS stores the body and clears error`,
      { ...busy, error: 1 },
      ok(type),
      { loading: false, error: 0, data: body } as S,
    ]),
    ...keeping.map((type): SliceCase<S> => [
      `${type}_FAIL keeps the data`,
      busy,
      fail(type),
      { ...busy, loading: false, error: 1 },
    ]),
    ...replacing.map((type): SliceCase<S> => [
      `${type}_FAIL stores the error value`,
      busy,
      fail(type),
      { loading: false, error: 1, data: failure } as unknown as S,
    ]),
    ['an unrelated follow-up leaves the slice', busy, ok(unrelated), busy],
    ['logging out leaves the slice', idle, logOut(), idle],
  ];
}
