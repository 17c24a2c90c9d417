import { render, screen, waitFor } from '@testing-library/react-native';

import { ProgressRing } from './progress_ring';

type Drawn = ReturnType<typeof screen.toJSON>;
type DrawnElement = Exclude<Drawn, null | string | Drawn[]>;

/** The native circles drawn, in order. */
function circles(): DrawnElement[] {
  const found: DrawnElement[] = [];
  const walk = (node: Drawn) => {
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (node.type === 'RNSVGCircle') found.push(node);
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return found;
}

// The phones take the vector package's element modules one by one (its index, with every other
// element and its XML reader, stays out of their bundles): this is the ring they draw with them.
it('draws a share as a track and an arc of that length that starts at the top', async () => {
  render(<ProgressRing share={0.25} size={20} stroke={2} color="#ff0000" trackColor="#cccccc" testID="ring" />);
  await waitFor(() => expect(circles()).toHaveLength(2));
  const [track, arc] = circles();
  const length = 2 * Math.PI * 9;
  expect(track.props).toMatchObject({ cx: 10, cy: 10, r: 9, strokeWidth: 2 });
  expect(track.props.strokeDasharray).toBeUndefined();
  expect(arc.props).toMatchObject({ cx: 10, cy: 10, r: 9, strokeWidth: 2 });
  expect(arc.props.strokeDasharray.map(Number)).toEqual([expect.closeTo(length / 4), expect.closeTo(length)]);
  // A quarter turn back about the centre: the arc begins at twelve o'clock.
  expect(arc.props.matrix).toEqual([0, -1, 1, 0, 0, 20].map((v) => expect.closeTo(v)));
});
