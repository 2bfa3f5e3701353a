/*
 * Shows the current notice from the notices store and renders nothing while there is none. It
 * holds no timer, so a notice stays until the store changes.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { currentNotice, subscribeNotices } from '../state/notices';
import { colors } from './theme';

/** The place where short confirmations appear, at the foot of the screen, above everything. */
export function NoticeHost() {
  // `currentNotice` has to return the same object until the notice changes, or React would keep
  // re-rendering.
  const notice = useSyncExternalStore(subscribeNotices, currentNotice, currentNotice);
  if (!notice) return null;
  return (
    <View style={styles.wrap} pointerEvents="none">
      <View style={styles.notice} testID="notice" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{notice.text}</Text>
      </View>
    </View>
  );
}

/**
 * `wrap` spans its parent's full width, but with `pointerEvents` off, taps pass through to what
 * lies below.
 */
const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  notice: {
    backgroundColor: colors.text,
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: colors.onPrimary, fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
