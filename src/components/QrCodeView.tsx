import React, { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrMatrix, qrPath } from '../payment/qrMatrix';

/** Light modules around the code, as readers expect (four modules). */
export const QR_QUIET_ZONE = 4;

export interface QrCodeViewProps {
  content: string;
  /** Width and height on screen. */
  size: number;
  testID?: string;
  accessibilityLabel?: string;
}

/** A QR code drawn in SVG, black on white with its quiet zone, on the phone and in a browser. */
export function QrCodeView({ content, size, testID, accessibilityLabel }: QrCodeViewProps) {
  const { modules, path } = useMemo(() => {
    const matrix = qrMatrix(content);
    return { modules: matrix.size, path: qrPath(matrix) };
  }, [content]);
  const side = modules + 2 * QR_QUIET_ZONE;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size, backgroundColor: '#FFFFFF' }}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${side} ${side}`}>
        <Rect x={0} y={0} width={side} height={side} fill="#FFFFFF" />
        <Path d={path} fill="#000000" transform={`translate(${QR_QUIET_ZONE} ${QR_QUIET_ZONE})`} />
      </Svg>
    </View>
  );
}
