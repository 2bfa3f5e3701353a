import { useDispatch, useSelector } from 'react-redux';

import type { FollowUp, RequestAction } from './request';
import type { AppDispatch, RootState } from './store';

/** Dispatch that knows a request action resolves to its follow-up. */
export type Dispatcher = AppDispatch & {
  (action: RequestAction): Promise<FollowUp>;
};

export const useAppDispatch = useDispatch.withTypes<Dispatcher>();
export const useAppSelector = useSelector.withTypes<RootState>();
