import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Rect, Text as SvgText } from 'react-native-svg';

import { axisTop, compactRupiah, type Bar } from '../util/chartData';
import { formatRupiah } from '../util/formatRupiah';
import { cardBox, colors } from './theme';

const AXIS_WIDTH = 58;
const LABEL_HEIGHT = 20;
const TOP_GAP = 8;
// The platform's plain face: SVG text would otherwise fall back to a serif in browsers.
const FONT = 'sans-serif';

/** Every n-th label under a crowded chart, so that the texts do not run into each other. */
const labelStep = (count: number, width: number) => Math.max(1, Math.ceil((count * 26) / width));

export interface BarChartProps {
  title: string;
  bars: readonly Bar[];
  height?: number;
  color?: string;
  testID?: string;
}

/**
 * Income as bars in SVG, on the phone and in a browser alike: a value axis in compact Rupiah, one
 * bar per period (none drawn where the figure is 0), and under the chart the figure of the bar
 * touched last, or of the highest bar, in full Rupiah.
 */
export function BarChart({
  title,
  bars,
  height = 170,
  color = colors.primary,
  testID,
}: BarChartProps) {
  const [width, setWidth] = useState(320);
  const [chosen, setChosen] = useState<string | null>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const w = Math.round(event.nativeEvent.layout.width);
    if (w > 0 && w !== width) setWidth(w);
  };

  const top = axisTop(bars.map((b) => b.value));
  const plotHeight = height - LABEL_HEIGHT - TOP_GAP;
  const plotWidth = Math.max(1, width - AXIS_WIDTH);
  const slot = plotWidth / Math.max(1, bars.length);
  const barWidth = Math.max(2, Math.min(28, slot * 0.65));
  const step = labelStep(bars.length, plotWidth);
  const y = (value: number) => TOP_GAP + plotHeight - (value / top) * plotHeight;

  const highest = bars.reduce<Bar | undefined>(
    (best, bar) => (bar.value > (best?.value ?? 0) ? bar : best),
    undefined,
  );
  const shown = bars.find((b) => b.key === chosen) ?? highest;
  const withIncome = bars.filter((b) => b.value > 0).length;
  // Without income there is no scale to show: only the base line and its "Rp 0".
  const gridShares = withIncome > 0 ? [0, 0.5, 1] : [0];

  return (
    <View
      style={styles.card}
      testID={testID}
      accessibilityLabel={`${title}: ${withIncome} periode dengan pendapatan`}
    >
      <Text style={styles.title}>{title}</Text>
      <View onLayout={onLayout}>
        <Svg width={width} height={height}>
          {gridShares.map((share) => (
            <G key={share}>
              <Line
                x1={AXIS_WIDTH}
                x2={width}
                y1={y(top * share)}
                y2={y(top * share)}
                stroke={colors.border}
                strokeWidth={1}
              />
              <SvgText
                x={AXIS_WIDTH - 6}
                y={y(top * share) + 4}
                fontSize={10}
                fontFamily={FONT}
                fill={colors.muted}
                textAnchor="end"
              >
                {compactRupiah(top * share)}
              </SvgText>
            </G>
          ))}
          {bars.map((bar, i) => {
            const x = AXIS_WIDTH + slot * i + (slot - barWidth) / 2;
            return (
              <G key={bar.key}>
                {bar.value > 0 ? (
                  <Rect
                    x={x}
                    y={y(bar.value)}
                    width={barWidth}
                    height={Math.max(1, y(0) - y(bar.value))}
                    rx={3}
                    fill={bar.key === shown?.key ? colors.primaryDark : color}
                    onPress={() => setChosen(bar.key)}
                  />
                ) : null}
                {i % step === 0 ? (
                  <SvgText
                    x={x + barWidth / 2}
                    y={height - 5}
                    fontSize={10}
                    fontFamily={FONT}
                    fill={colors.muted}
                    textAnchor="middle"
                  >
                    {bar.label}
                  </SvgText>
                ) : null}
              </G>
            );
          })}
        </Svg>
      </View>
      <Text style={styles.readout} testID={testID ? `${testID}-readout` : undefined}>
        {shown
          ? `${chosen ? '' : 'Tertinggi: '}${shown.title} · ${formatRupiah(shown.value, 'Rp')}`
          : 'Belum ada pendapatan'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: cardBox,
  title: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 6 },
  readout: { fontSize: 13, color: colors.muted, marginTop: 4, textAlign: 'center' },
});
