import type { ActionReducerMapBuilder } from '@reduxjs/toolkit';

import type { FailAction, SuccessAction } from './request';

/**
 * The body of an answer as a slice keeps it: for a list, its rows as `data` and their `count`;
 * for a write or a refusal, whatever the service sent (a `message`, the record written).
 */
export interface AnswerBody<T = unknown> {
  data?: T;
  count?: number;
  message?: string;
  [field: string]: unknown;
}

/** The common shape of slices that hold one request's answer; `T` is what its lists hold. */
export interface RequestSlice<T = unknown> {
  loading: boolean;
  error: 0 | 1;
  data: AnswerBody<T>;
}

export const emptyRequestSlice = <T = unknown>(): RequestSlice<T> => ({
  loading: true,
  error: 0,
  data: {},
});

type OnFail = 'keep' | 'error';

/**
 * Adds the usual three cases of one request type: the request marks the slice as loading, the
 * success stores the answer body, the failure sets `error` and keeps `data` ("keep") or stores
 * the failure itself as `data` ("error").
 */
export function addRequestCases<S extends RequestSlice>(
  builder: ActionReducerMapBuilder<S>,
  type: string,
  onFail: OnFail,
  options: { requestSetsLoading?: boolean } = {},
): void {
  if (options.requestSetsLoading !== false) {
    addCases<S>(builder, { [type]: (state) => ({ ...state, loading: true }) });
  }
  addCases<S>(builder, {
    [`${type}_SUCCESS`]: (state, action: SuccessAction) => ({
      ...state,
      loading: false,
      error: 0,
      data: action.payload?.data,
    }),
    [`${type}_FAIL`]: (state, action: FailAction) => ({
      ...state,
      loading: false,
      error: 1,
      data: onFail === 'error' ? action.error : state.data,
    }),
  });
}

/** A creator's query record without the fields that hold nothing to send. */
export type Query = Record<string, string | number | boolean | null | undefined>;

// Case reducers keyed by the global type texts. Follow-ups carry `payload` or `error`, which the
// builder's string overload does not know of, so the cases take the action as the caller types it.
type CaseMap<S> = Record<string, (state: S, action: any) => S>;

export function addCases<S>(builder: ActionReducerMapBuilder<S>, cases: CaseMap<S>): void {
  for (const [type, reducer] of Object.entries(cases)) {
    builder.addCase(type, reducer as any);
  }
}
