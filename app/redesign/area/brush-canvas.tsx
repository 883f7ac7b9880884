import { useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { dataUri, encodeOverlayPng, rasterize, type BrushTool, type Size, type Stroke } from './mask-raster';

export type BrushCanvasProps = {
  imageUri: string;
  /** The result's own size, in which strokes are kept. */
  imageSize: Size;
  /** The frame's size on the screen, of the picture's proportions. */
  frame: Size;
  tool: BrushTool;
  /** The brush's radius in the result's pixels. */
  radius: number;
  strokes: readonly Stroke[];
  onStroke: (stroke: Stroke) => void;
  /** The tint of the brushed area, "#RRGGBB". */
  tint: string;
  accessibilityLabel: string;
};

/** The overlay is drawn at about this many pixels across: enough to show the strokes, cheap to redraw while one is drawn. */
const OVERLAY_WIDTH = 320;
const MAX_ZOOM = 4;

const rgbOf = (hex: string): [number, number, number] => {
  const value = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The result with the brushed area tinted over it. One finger (a mouse or a pen) draws; two
 * fingers pinch to zoom and move the picture, so small things can be brushed precisely.
 */
export function BrushCanvas({ imageUri, imageSize, frame, tool, radius, strokes, onStroke, tint, accessibilityLabel }: BrushCanvasProps) {
  // The stroke being drawn: a ref for the gesture's callbacks, state for the overlay.
  const current = useRef<Stroke | null>(null);
  const [drawing, setDrawing] = useState<Stroke | null>(null);
  const follow = (stroke: Stroke | null) => {
    current.current = stroke;
    setDrawing(stroke);
  };
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The gestures' callbacks read the zoom and the brush through refs: a pinch and a move change
  // the zoom together, between renders.
  const live = useRef({ view, tool, radius });
  live.current = { ...live.current, tool, radius };
  const changeView = (next: typeof view) => {
    live.current = { ...live.current, view: next };
    setView(next);
  };
  const pinchFrom = useRef(1);
  const moveFrom = useRef({ x: 0, y: 0 });
  const toImage = imageSize.width / frame.width;

  /** A point of the frame in the result's pixels, through the zoom (which is about the frame's centre). */
  const imagePoint = (x: number, y: number): [number, number] => {
    const { scale, x: dx, y: dy } = live.current.view;
    const cx = frame.width / 2;
    const cy = frame.height / 2;
    return [
      clamp((cx + (x - cx - dx) / scale) * toImage, 0, imageSize.width),
      clamp((cy + (y - cy - dy) / scale) * toImage, 0, imageSize.height),
    ];
  };

  /** The zoom kept within its limits, and the picture within the frame. */
  const fit = (scale: number, x: number, y: number) => {
    const s = clamp(scale, 1, MAX_ZOOM);
    const spanX = ((s - 1) * frame.width) / 2;
    const spanY = ((s - 1) * frame.height) / 2;
    return { scale: s, x: clamp(x, -spanX, spanX), y: clamp(y, -spanY, spanY) };
  };

  const extend = (e: { x: number; y: number }) => {
    const stroke = current.current;
    if (stroke) follow({ ...stroke, points: [...stroke.points, imagePoint(e.x, e.y)] });
  };
  const draw = Gesture.Pan()
    .withTestId('brush-draw')
    .runOnJS(true)
    .minDistance(0)
    .maxPointers(1)
    .onBegin((e) => follow({ tool: live.current.tool, radius: live.current.radius, points: [imagePoint(e.x, e.y)] }))
    // The point where the stroke becomes a drag counts as much as every later one.
    .onStart(extend)
    .onUpdate(extend)
    .onFinalize((_e, success) => {
      // A second finger turns the stroke into a pinch: what it drew so far is not kept.
      if (success && current.current) onStroke(current.current);
      follow(null);
    });
  const pinch = Gesture.Pinch()
    .withTestId('brush-pinch')
    .runOnJS(true)
    .onStart(() => {
      pinchFrom.current = live.current.view.scale;
      follow(null);
    })
    .onUpdate((e) => {
      const { x, y } = live.current.view;
      changeView(fit(pinchFrom.current * e.scale, x, y));
    });
  const move = Gesture.Pan()
    .withTestId('brush-move')
    .runOnJS(true)
    .minPointers(2)
    .onStart(() => {
      moveFrom.current = { x: live.current.view.x, y: live.current.view.y };
    })
    .onUpdate((e) => changeView(fit(live.current.view.scale, moveFrom.current.x + e.translationX, moveFrom.current.y + e.translationY)));
  // Where a mouse or pen hovers, the brush's outline shows its size before it draws.
  const [pointer, setPointer] = useState<{ x: number; y: number } | null>(null);
  const hover = Gesture.Hover()
    .runOnJS(true)
    .onBegin((e) => setPointer({ x: e.x, y: e.y }))
    .onUpdate((e) => setPointer({ x: e.x, y: e.y }))
    .onFinalize(() => setPointer(null));
  const gesture = Gesture.Simultaneous(draw, pinch, move, hover);
  const outline = (radius / toImage) * view.scale;

  const overlay = useMemo(() => {
    const shown = drawing ? [...strokes, drawing] : strokes;
    if (shown.length === 0) return null;
    const scale = Math.min(1, OVERLAY_WIDTH / imageSize.width);
    const size = { width: Math.max(1, Math.round(imageSize.width * scale)), height: Math.max(1, Math.round(imageSize.height * scale)) };
    const scaled = shown.map((s) => ({ ...s, radius: s.radius * scale, points: s.points.map(([x, y]) => [x * scale, y * scale] as const) }));
    return dataUri(encodeOverlayPng(rasterize(scaled, size), size, rgbOf(tint), 140), 'image/png');
  }, [strokes, drawing, imageSize, tint]);

  return (
    <GestureDetector gesture={gesture}>
      <View
        testID="brush-canvas"
        role="img"
        accessibilityLabel={accessibilityLabel}
        style={[styles.frame, frame]}
      >
        <View
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] },
          ]}
        >
          <Image source={{ uri: imageUri }} style={StyleSheet.absoluteFill} resizeMode="stretch" accessibilityIgnoresInvertColors />
          {overlay ? <Image testID="brush-overlay" source={{ uri: overlay }} style={StyleSheet.absoluteFill} fadeDuration={0} /> : null}
        </View>
        {pointer ? (
          <View
            testID="brush-outline"
            pointerEvents="none"
            style={[
              styles.outline,
              { borderColor: tint, left: pointer.x - outline, top: pointer.y - outline, width: 2 * outline, height: 2 * outline, borderRadius: outline },
            ]}
          />
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  outline: { position: 'absolute', borderWidth: 2 },
  frame: { overflow: 'hidden', borderRadius: 12, alignSelf: 'center', touchAction: 'none' } as object,
});
