import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';

import { ListRefresh } from '../LaporanParts';

// Android and web scroll views wrap themselves in their refresh control and hand it their style
// and children; dropping them leaves an empty list.
it('the pull-to-refresh keeps what the scroll view hands it', () => {
  const onRefresh = jest.fn();
  render(
    <ListRefresh refreshing={false} onRefresh={onRefresh} style={{ flex: 1 }}>
      <Text>isi daftar</Text>
    </ListRefresh>,
  );
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props.children.props.children).toBe('isi daftar');
  expect(control.props).toMatchObject({
    style: { flex: 1 },
    title: 'Tarik untuk refresh...',
    refreshing: false,
    onRefresh,
  });
});
