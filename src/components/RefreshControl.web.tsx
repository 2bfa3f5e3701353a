/*
 * Lays a refresh button above the scroll view it receives as its child. Whether a refresh is
 * running is the caller's to say: a press only calls `onRefresh`, and `refreshing` then swaps the
 * icon for a spinner, changes the label and disables the button. A second refresh therefore cannot
 * be started from here while the first is shown as running.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import { colors } from './theme';

/**
 * A browser cannot pull a list down, so the refresh of a scroll view is a button above it. The
 * scroll view wraps itself in this element and hands it its style and itself as the child.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  style,
  children,
}: RefreshControlProps & { children?: React.ReactNode }) {
  // `frame` comes after the scroll view's own style, so its column direction, flex and minimum
  // height win over whatever was passed in.
  return (
    <View style={[style, styles.frame]}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Muat ulang"
          accessibilityState={{ busy: refreshing, disabled: refreshing }}
          disabled={refreshing}
          onPress={onRefresh ?? undefined}
          testID="refresh-button"
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.button,
            (pressed || hovered) && !refreshing && styles.active,
          ]}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : (
            <Text style={styles.icon}>↻</Text>
          )}
          <Text style={styles.text}>{refreshing ? 'Memuat...' : 'Muat ulang'}</Text>
        </Pressable>
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * `minHeight: 0` on `frame` and `body` lets them be shorter than their content, so a long list
 * scrolls in the space under the bar instead of stretching the page.
 */
const styles = StyleSheet.create({
  frame: { flexDirection: 'column', flex: 1, minHeight: 0 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.card,
  },
  active: { backgroundColor: colors.successBg },
  icon: { fontSize: 16, color: colors.primary, fontWeight: '700' },
  text: { fontSize: 14, color: colors.primary, fontWeight: '600' },
  body: { flex: 1, minHeight: 0 },
});
