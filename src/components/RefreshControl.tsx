/** Pull-to-refresh of the scroll views: the platform's own on a phone. */
export { RefreshControl } from 'react-native';
