/**
 * In a browser every menu item visited is a step of the browser's history, so that Back and
 * Forward walk through them in order.
 */
export const DRAWER_BACK_BEHAVIOR = 'history' as const;
