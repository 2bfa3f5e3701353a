/*
 * Renders the bar chart and checks the rupiah labels of its value axis.
 */
import { render } from '@testing-library/react-native';
import { Text as SvgText } from 'react-native-svg';

import { BarChart } from '../BarChart';

const bars = (values: number[]) =>
  values.map((value, i) => ({ key: `d${i}`, label: `${i + 1}`, title: `Hari ${i + 1}`, value }));

/** The value axis's labels, bottom to top. */
function axisLabels(values: number[]): string[] {
  const { UNSAFE_getAllByType } = render(<BarChart title="Pendapatan" bars={bars(values)} />);
  // The "Rp" prefix separates the axis labels from any other SVG text of the chart, in render
  // order.
  return UNSAFE_getAllByType(SvgText)
    .map((t) => String(t.props.children))
    .filter((text) => text.startsWith('Rp'));
}

describe('bar chart axis', () => {
  // All zeros leave one label; a highest value of 150000 gets steps of 100000 up to 200000.
  it.each([
    [[0, 0, 0], ['Rp 0']],
    [
      [150000, 0, 20000],
      ['Rp 0', 'Rp 100 rb', 'Rp 200 rb'],
    ],
  ])('figures %j label the axis %j', (values, labels) => {
    expect(axisLabels(values)).toEqual(labels);
  });
});
