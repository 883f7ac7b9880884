import { render } from '@testing-library/react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { BrushCanvas } from './brush-canvas';
import type { Stroke } from './mask-raster';

/** A result of 1000 × 500 pixels shown in a frame of 200 × 100: one frame point is five pixels. */
function canvas(onStroke: (stroke: Stroke) => void) {
  // Under the gesture root view the app's layout gives every screen.
  return render(
    <GestureHandlerRootView>
      <BrushCanvas
        imageUri="http://127.0.0.1/result.jpg"
        imageSize={{ width: 1000, height: 500 }}
        frame={{ width: 200, height: 100 }}
        tool="brush"
        radius={20}
        strokes={[]}
        onStroke={onStroke}
        tint="#C4532A"
        accessibilityLabel="The result"
      />
    </GestureHandlerRootView>,
  );
}

const drag = (points: [number, number][]) =>
  fireGestureHandler(getByGestureTestId('brush-draw'), [
    { state: State.BEGAN, x: points[0]![0], y: points[0]![1] },
    ...points.slice(1).map(([x, y]) => ({ state: State.ACTIVE, x, y })),
    { state: State.END, x: points.at(-1)![0], y: points.at(-1)![1] },
  ]);

describe('the brush canvas', () => {
  it('keeps a stroke in the result’s own pixels', async () => {
    const onStroke = jest.fn();
    await canvas(onStroke);
    drag([
      [10, 50],
      [60, 50],
    ]);
    expect(onStroke).toHaveBeenCalledTimes(1);
    const stroke = onStroke.mock.calls[0]![0] as Stroke;
    expect(stroke).toMatchObject({ tool: 'brush', radius: 20 });
    expect(stroke.points[0]).toEqual([50, 250]);
    expect(stroke.points.at(-1)).toEqual([300, 250]);
  });

  it('draws through the zoom of a pinch, which is about the frame’s centre', async () => {
    const onStroke = jest.fn();
    await canvas(onStroke);
    fireGestureHandler(getByGestureTestId('brush-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { state: State.ACTIVE, scale: 1.5 },
      { state: State.ACTIVE, scale: 2 },
      { state: State.END, scale: 2 },
    ]);
    drag([
      [100, 50],
      [150, 50],
    ]);
    const stroke = onStroke.mock.calls[0]![0] as Stroke;
    // The centre stays where it was; half a frame to its right is now a quarter of the picture.
    expect(stroke.points[0]).toEqual([500, 250]);
    expect(stroke.points.at(-1)).toEqual([625, 250]);
  });

  it('moves the zoomed picture with two fingers, within the frame', async () => {
    const onStroke = jest.fn();
    await canvas(onStroke);
    fireGestureHandler(getByGestureTestId('brush-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { state: State.ACTIVE, scale: 2 },
      { state: State.END, scale: 2 },
    ]);
    const moveBy = (translationX: number) =>
      fireGestureHandler(getByGestureTestId('brush-move'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX, translationY: 0 },
        { state: State.END, translationX, translationY: 0 },
      ]);
    moveBy(40);
    drag([[100, 50]]);
    // The picture moved 40 frame points right at twice the size: the centre now shows 20 points left of it.
    expect((onStroke.mock.calls[0]![0] as Stroke).points[0]).toEqual([400, 250]);
    // Past its edge the picture does not go: at most half the frame's width, at this zoom.
    moveBy(500);
    drag([[0, 50]]);
    expect((onStroke.mock.calls[1]![0] as Stroke).points[0]).toEqual([0, 250]);
  });
});
