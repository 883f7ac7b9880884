// Example 1: an empty living room, then the same room furnished.

import { armchair, boxes, curtain, floorLamp, pendant, picture, pillow, plant, rug, sideWindow, sofa, sunOnFloor, table } from '../room-furniture.mjs';
import { darken, lighten, random, Scene } from '../room-scene.mjs';

const WALL = '#ebe6de';
const OAK = '#c79c6e';

/** The room both pictures share: the same walls, floor, window and light. */
function room(seed) {
  // Both pictures pass seed 11, so the boards come out the same in each. An extra random draw in
  // here would also change what the furnished room's plant receives.
  const rng = random(seed);
  // A wide lens shifted to the right, as estate photographers shoot, so that the window wall shows.
  const scene = new Scene({ room: { width: 5, height: 2.7, depth: 4.3 }, eye: 1.45, focal: 430, horizon: 410, centre: 450 });
  // The window is in the left wall, so that wall is shaded most, while the right wall facing it is
  // lightened.
  scene.shell({
    floor: OAK,
    ceiling: scene.linear([
      [0, '#d9d4cc'],
      [1, '#efebe4'],
    ]),
    left: scene.linear(
      [
        [0, darken(WALL, 0.12)],
        [1, darken(WALL, 0.03)],
      ],
      [0, 0, 1, 0],
    ),
    right: scene.linear(
      [
        [0, lighten(WALL, 0.05)],
        [1, WALL],
      ],
      [1, 0, 0, 0],
    ),
    back: scene.linear(
      [
        [0, lighten(WALL, 0.06)],
        [1, darken(WALL, 0.05)],
      ],
      [0, 0, 1, 0.6],
    ),
  });
  // The boards come before the varnish and the reflection, which are laid over them.
  scene.boards(OAK, rng, { width: 0.17 });
  // Varnish catches the window's light towards the near part of the floor.
  scene.flat(-2.5, 2.5, 0.6, 4.8, scene.linear([[0, '#000000', 0.12], [0.5, '#ffffff', 0.04], [1, '#ffffff', 0.14]]), { stroke: false });
  // The opening is returned to the callers, since both `sunOnFloor` and `light` work from its
  // position.
  const opening = sideWindow(scene, rng, { wall: 'left', z0: 2.0, z1: 3.8, y0: 0.5, y1: 2.35, wallColor: WALL });
  // The window mirrored in the varnish.
  scene.reflection([
    [-2.5, 0, 2.1],
    [-2.5, 0, 3.7],
    [-1.4, 0, 3.5],
    [-1.4, 0, 2.2],
  ]);
  scene.skirting('#f4f1ec');
  scene.corners();
  return { scene, rng, opening };
}

/** Daylight over everything, after the furniture. */
function light(scene, opening) {
  // Aims at the window's middle in depth, so the light follows if the window is moved along the
  // wall; the height of 1.5 is fixed.
  scene.daylight([opening.x, 1.5, (opening.z0 + opening.z1) / 2], { strength: 0.22, shade: 0.3, reach: 0.9 });
}

export function emptyRoom() {
  const { scene, opening } = room(11);
  sunOnFloor(scene, opening);
  // A socket and a switch keep an empty wall from looking unfinished.
  scene.front(1.2, 1.28, 0.28, 0.36, 4.29, '#f7f5f1');
  // Both plates are at a depth of 4.29, 1 cm in front of the back wall at 4.3.
  scene.front(2.0, 2.08, 1.05, 1.17, 4.29, '#f7f5f1');
  // A bare bulb without a glow; the furnished room hangs a shade close to the same spot.
  pendant(scene, [0, 2.35, 2.4], '<rect x="-0.05" y="-0.08" width="0.1" height="0.08" fill="#f2efe9"/><circle cx="0" cy="-0.11" r="0.045" fill="#fffaf0"/>', { glow: false });
  light(scene, opening);
  return scene.toSvg();
}

/**
 * Starts from the same room as `emptyRoom` and adds furniture roughly from the back wall forwards,
 * since later shapes cover earlier ones. The daylight has to stay last.
 */
export function furnishedRoom() {
  const { scene, rng, opening } = room(11);
  // The curtains end and begin at the window's edges, 2.0 and 3.8, so they frame the opening
  // without covering it.
  curtain(scene, { plane: 'left', from: 1.5, to: 2.0, y0: 0.02, y1: 2.65, color: '#e6ddcf', folds: 5 });
  curtain(scene, { plane: 'left', from: 3.8, to: 4.25, y0: 0.02, y1: 2.65, color: '#e6ddcf', folds: 5 });
  picture(scene, {
    x0: -0.75,
    x1: 0.15,
    y0: 1.3,
    y1: 2.0,
    frame: '#2b2622',
    // Everything is a share of `w` and `h`, so the drawing keeps its composition when the frame's
    // bounds change.
    art: (w, h) =>
      `<rect width="${w}" height="${h}" fill="#e9dfcf"/><circle cx="${w * 0.36}" cy="${h * 0.55}" r="${h * 0.3}" fill="#c9764f"/><rect x="${w * 0.5}" y="${h * 0.12}" width="${w * 0.32}" height="${h * 0.7}" fill="#2f4a52"/><rect x="${w * 0.12}" y="${h * 0.12}" width="${w * 0.76}" height="${h * 0.06}" fill="#d8b466"/>`,
  });
  picture(scene, {
    x0: 0.35,
    x1: 0.85,
    y0: 1.3,
    y1: 2.0,
    frame: '#b58b5a',
    art: (w, h) =>
      `<rect width="${w}" height="${h}" fill="#f0ebe2"/><path d="M0 ${h * 0.3} Q${w * 0.5} ${h * 0.55} ${w} ${h * 0.25} L${w} 0 L0 0Z" fill="#8fa39a"/><path d="M0 ${h * 0.15} Q${w * 0.4} ${h * 0.32} ${w} ${h * 0.1} L${w} 0 L0 0Z" fill="#56706a"/>`,
  });
  plant(scene, rng, [-1.95, 3.85], { height: 1.75, pot: '#d8d0c4', potHeight: 0.42, potWidth: 0.4, kind: 'broad' });
  // A low sideboard along the back wall on the right.
  boxes(scene, [
    { x: [1.45, 2.45], y: [0.12, 0.68], z: [3.85, 4.28], color: '#a27a52', options: {} },
    { x: [1.5, 1.54], y: [0, 0.12], z: [3.9, 3.94], color: '#2e2621', options: {} },
    { x: [2.36, 2.4], y: [0, 0.12], z: [3.9, 3.94], color: '#2e2621', options: {} },
  ]);
  // The strip between the doors: centred on 1.95, the middle of 1.45 to 2.45, and 1 mm in front of
  // the sideboard's face at 3.85.
  scene.front(1.93, 1.97, 0.14, 0.66, 3.849, '#8d6946');
  // Anchored at 0.68, the sideboard's top; the vase and the books have to move with it if its
  // height changes.
  scene.sprite([1.75, 0.68, 4.05], '<path d="M-0.07 0 Q-0.1 0.14 -0.04 0.26 L0.04 0.26 Q0.1 0.14 0.07 0Z" fill="#e9e4da"/><path d="M-0.04 0.26 L0.04 0.26 L0.03 0.3 L-0.03 0.3Z" fill="#d7d0c4"/>');
  scene.sprite([2.15, 0.68, 4.05], '<rect x="-0.13" y="0" width="0.26" height="0.05" fill="#3d4f5a"/><rect x="-0.12" y="0.05" width="0.24" height="0.04" fill="#c98f5a"/><rect x="-0.11" y="0.09" width="0.22" height="0.035" fill="#e7dccb"/>');
  rug(scene, { x0: -1.5, x1: 1.6, z0: 1.75, z1: 3.7, color: '#a7a498', border: '#e6dfd2', bands: [{ inset: 0.2, width: 0.03, color: '#e6dfd2' }, { inset: 0.3, width: 0.015, color: '#7f7b70' }] });
  // Comes after the rug, so that the sun falls across it, and before the sofa and table, which
  // stand in front of the patch.
  sunOnFloor(scene, opening);
  scene.wallShadow(-1.15, 1.15, 0.86, { shift: 0.12 });
  // The pillows are placed from the returned seat height and back, so they follow the sofa when it
  // is moved in depth; their x positions are fixed.
  const couch = sofa(scene, { x: 0, width: 2.3, zBack: 4.2, color: '#7d8f8a', cushionColor: '#84968f', legs: '#2b231d' });
  pillow(scene, [-0.72, couch.seat + 0.2, couch.zBack - 0.42], { color: '#d6a94f', tilt: -8 });
  pillow(scene, [-0.28, couch.seat + 0.19, couch.zBack - 0.44], { color: '#efe7da', tilt: 4, size: 0.38 });
  pillow(scene, [0.7, couch.seat + 0.2, couch.zBack - 0.42], { color: '#c4704d', tilt: 7 });
  floorLamp(scene, [1.45, 3.75], { height: 1.62 });
  table(scene, { x0: -0.6, x1: 0.65, z0: 2.05, z1: 2.65, height: 0.4, top: '#b48656', legs: '#7d5a3a' });
  // The books and the vase after them stand at 0.4, the table's height.
  scene.sprite([-0.2, 0.4, 2.35], '<rect x="-0.16" y="0" width="0.32" height="0.03" fill="#2f3f49"/><rect x="-0.15" y="0.03" width="0.3" height="0.025" fill="#e4d6bf"/>');
  scene.sprite([0.3, 0.4, 2.3], '<path d="M-0.06 0 L0.06 0 L0.08 0.12 L-0.08 0.12Z" fill="#f1ede6"/><path d="M-0.02 0.12 Q-0.1 0.3 -0.05 0.34 M0 0.12 Q0.02 0.32 0.06 0.36 M0.02 0.12 Q0.12 0.25 0.13 0.3" stroke="#5f7b4b" stroke-width="0.012" fill="none"/>');
  // Nearer than the sofa, so it is drawn later; its pillow at x 1.5 and z 2.7 lies within the
  // chair's bounds.
  armchair(scene, { x0: 0.95, x1: 1.75, z0: 2.3, z1: 3.05, color: '#c9b9a0' });
  pillow(scene, [1.5, 0.64, 2.7], { color: '#4f6a74', size: 0.34, tilt: -4 });
  pendant(scene, [0, 2.2, 2.35], '<path d="M-0.22 -0.2 Q0 0.12 0.22 -0.2Z" fill="#2d2a27"/><ellipse cx="0" cy="-0.2" rx="0.22" ry="0.03" fill="#ffe7bd"/>');
  light(scene, opening);
  return scene.toSvg();
}
