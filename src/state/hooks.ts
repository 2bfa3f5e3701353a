import { useDispatch, useSelector, useStore } from 'react-redux';

import type { FollowUp, RequestAction } from './request';
import type { OfflineKit } from './offline';
import type { AppDispatch, AppStore, RootState } from './store';

/** Dispatch that knows a request action resolves to its follow-up. */
export type Dispatcher = AppDispatch & {
  (action: RequestAction): Promise<FollowUp>;
};

export const useAppDispatch = useDispatch.withTypes<Dispatcher>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The device side of offline selling: outbox, last-known catalogue, network state. */
export const useOfflineKit = (): OfflineKit => (useStore() as AppStore).offline;
