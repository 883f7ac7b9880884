// Example 2: one living room in two styles, first classic, then Japandi. The walls, window and
// the places of the sofa, table and rug stay; colours, materials and pieces change.

import {
  backSunOnFloor,
  backWindow,
  boxes,
  cornice,
  curtain,
  floorLamp,
  pendant,
  pillow,
  plant,
  rug,
  sidePicture,
  sideSofa,
  sideWainscot,
  table,
  wainscot,
} from '../room-furniture.mjs';
import { darken, lighten, random, Scene } from '../room-scene.mjs';

/**
 * Shared by both rooms, so the opening matches in each. Other literals depend on it: the drape
 * edges, the wall strip up to 0.75 in the classic room and the light's centre in light(). Change
 * them together.
 */
const WINDOW = { x0: -0.85, x1: 0.85, y0: 0.75, y1: 2.45, columns: 3 };

/**
 * Builds the empty room: surfaces first, then boards, floor sheen and window, because later
 * drawing covers earlier. The caller gets back the same generator that the boards and window view
 * were given, and passes it on to plant(), so an extra or reordered draw here also changes the
 * leaves. The side wall gradients run in opposite directions to mirror each other.
 */
function room({ seed, wall, floor, boardWidth, ceiling }) {
  const rng = random(seed);
  const scene = new Scene({ room: { width: 4.6, height: 2.9, depth: 4.6 }, eye: 1.4, focal: 430, horizon: 415 });
  scene.shell({
    floor,
    ceiling: scene.linear([
      [0, darken(ceiling, 0.1)],
      [1, ceiling],
    ]),
    left: scene.linear(
      [
        [0, darken(wall, 0.1)],
        [1, darken(wall, 0.02)],
      ],
      [0, 0, 1, 0],
    ),
    right: scene.linear(
      [
        [0, darken(wall, 0.12)],
        [1, darken(wall, 0.03)],
      ],
      [1, 0, 0, 0],
    ),
    back: scene.linear([
      [0, lighten(wall, 0.04)],
      [1, darken(wall, 0.05)],
    ]),
  });
  scene.boards(floor, rng, { width: boardWidth });
  // The sheen goes over the finished boards. Its x range of -2.3 to 2.3 is half the 4.6 room width
  // each way, and its far edge is the room depth, so these literals must follow the room size.
  scene.flat(-2.3, 2.3, 0.6, 4.6, scene.linear([[0, '#000000', 0.15], [0.6, '#ffffff', 0.02], [1, '#ffffff', 0.1]]), { stroke: false });
  // The wall colour tints the reveal. The returned rectangle carries the wall's z, 4.6, which
  // backSunOnFloor needs to cast the patch.
  const opening = backWindow(scene, rng, { ...WINDOW, wallColor: wall });
  return { scene, rng, opening };
}

/** Daylight from the window, over everything. */
function light(scene, { strength = 0.24, shade = 0.3 } = {}) {
  // The source point is the middle of the window: x is 0, y is (0.75 + 2.45) / 2 = 1.6, and z is
  // the back wall at 4.6.
  scene.daylight([0, 1.6, 4.6], { strength, shade, reach: 0.85 });
}

/**
 * Paints from the walls inwards, since pieces drawn later cover earlier ones: panelling, drapes,
 * rug, then furniture, with the light last.
 */
export function classicRoom() {
  const WALL = '#d6c49b';
  const { scene, rng, opening } = room({ seed: 21, wall: WALL, floor: '#5e3c24', boardWidth: 0.12, ceiling: '#efe7d6' });
  // The panelling is split around the window because its 0.9 height would cover the lowest 0.15 of
  // the opening, which starts at 0.75. This half runs from -2.3 to -1.0, so each of its two panels
  // gets 0.65, less a 0.1 margin on both sides.
  wainscot(scene, { color: '#b99f72', panels: 2, x0: -2.3, x1: WINDOW.x0 - 0.15 });
  wainscot(scene, { color: '#b99f72', panels: 2, x0: WINDOW.x1 + 0.15, x1: 2.3 });
  // Fills the gap between the two halves up to the sill, on the same plane as the panelling: depth
  // 4.6 less 0.01.
  scene.front(WINDOW.x0 - 0.15, WINDOW.x1 + 0.15, 0, 0.75, 4.59, '#b99f72');
  sideWainscot(scene, { wall: 'left', color: '#ad9468', from: 1.2, to: 4.6, panels: 3 });
  sideWainscot(scene, { wall: 'right', color: '#ad9468', from: 1.2, to: 4.6, panels: 3 });
  cornice(scene, { color: '#efe6d2', depth: 0.16 });
  scene.corners({ opacity: 0.25 });
  // Must come before the rug and furniture so that they lie over the patch. With the default slant
  // of 1.1, the sill at 0.75 lands at z 4.6 - 0.825 = 3.775 and the top at 2.45 lands at 1.905.
  backSunOnFloor(scene, opening, { opacity: 0.2 });
  // Heavy drapes with a pelmet across the top.
  curtain(scene, { plane: 'back', from: -1.45, to: -0.78, y0: 0.02, y1: 2.6, color: '#7a2228', folds: 6 });
  curtain(scene, { plane: 'back', from: 0.78, to: 1.45, y0: 0.02, y1: 2.6, color: '#7a2228', folds: 6 });
  // Curtains hang at 4.6 - 0.06 = 4.54, so the pelmet at 4.53 and its trim at 4.52 step towards
  // the camera. The pelmet starts at 2.5 to hide the drape tops at 2.6, and ends at 2.72, just
  // under the cornice, which begins at 2.74.
  scene.front(-1.5, 1.5, 2.5, 2.72, 4.53, scene.linear([[0, '#8a2a30'], [1, '#5c171c']]));
  scene.front(-1.5, 1.5, 2.48, 2.52, 4.52, '#c9a14a');
  // Insets are measured from the rug's outer edge, and the border takes the first 0.1, so the band
  // at 0.14 falls just inside it.
  rug(scene, {
    x0: -1.35,
    x1: 1.35,
    z0: 1.7,
    z1: 3.9,
    color: '#7d2b25',
    border: '#26304f',
    bands: [
      { inset: 0.14, width: 0.03, color: '#d2b16a' },
      { inset: 0.3, width: 0.05, color: '#26304f' },
      { inset: 0.42, width: 0.02, color: '#d2b16a' },
    ],
    fringe: '#e8dcc0',
  });
  // The rug's medallion.
  scene.polygon(
    [
      [0, 0.009, 2.25],
      [0.55, 0.009, 2.8],
      [0, 0.009, 3.35],
      [-0.55, 0.009, 2.8],
    ],
    '#26304f',
  );
  // Sits at 0.01, over the larger diamond at 0.009 and the rug's bands at 0.008. Both diamonds
  // centre on z 2.8, the middle of the rug.
  scene.polygon(
    [
      [0, 0.01, 2.45],
      [0.33, 0.01, 2.8],
      [0, 0.01, 3.15],
      [-0.33, 0.01, 2.8],
    ],
    '#c89a52',
  );
  // The bottom at 1.3 clears the 0.9 panelling and the sofa back at 0.86. The stops at 0.55 and
  // 0.56 are close enough to read as a hard edge.
  sidePicture(scene, {
    wall: 'right',
    z0: 2.6,
    z1: 3.9,
    y0: 1.3,
    y1: 2.15,
    frame: '#b48a3c',
    fill: scene.linear([[0, '#5f6b4d'], [0.55, '#8c8558'], [0.56, '#3d4a36'], [1, '#2b3326']]),
    border: 0.08,
  });
  // The returned front and seat place the pillows, so they follow the sofa if its depth or seat
  // changes. Front is 2.3 - 0.03 - 0.92 = 1.35, which puts the pillows at x 1.8, just before the
  // back cushions' face at 1.87.
  const couch = sideSofa(scene, { wall: 'right', z0: 2.2, z1: 4.1, color: '#6e2a2a', cushionColor: '#7a3030', legs: '#2a1a10', arm: 0.7, armWidth: 0.2, round: 0.05 });
  pillow(scene, [couch.front + 0.45, couch.seat + 0.22, 3.55], { color: '#c9a45a', size: 0.36, tilt: 10 });
  pillow(scene, [couch.front + 0.45, couch.seat + 0.22, 2.85], { color: '#2e3a5a', size: 0.36, tilt: -6 });
  table(scene, { x0: -0.55, x1: 0.45, z0: 2.45, z1: 3.15, height: 0.46, top: '#4a2616', legs: '#3a1d10', leg: 0.06, thickness: 0.06 });
  // The y of 0.46 repeats the table height, so the vase stands on the top; change both together.
  scene.sprite([-0.05, 0.46, 2.8], '<ellipse cx="0" cy="0.005" rx="0.14" ry="0.02" fill="#b98d3c"/><path d="M-0.05 0.01 Q-0.09 0.12 -0.03 0.2 L0.03 0.2 Q0.09 0.12 0.05 0.01Z" fill="#d9cfb8"/><path d="M-0.03 0.2 C-0.1 0.32 -0.04 0.36 0 0.3 C0.05 0.38 0.12 0.3 0.03 0.2" fill="#9b3b3b"/>');
  // A wing chair on the left, turned towards the sofa.
  boxes(scene, [
    { x: [-2.28, -2.06], y: [0.1, 1.1], z: [2.6, 3.5], color: '#36503c', options: { round: 0.05 } },
    { x: [-2.25, -1.6], y: [0.1, 0.7], z: [2.6, 2.76], color: '#3f5a45', options: { round: 0.05 } },
    { x: [-2.25, -1.6], y: [0.1, 0.7], z: [3.34, 3.5], color: '#3f5a45', options: { round: 0.05 } },
    { x: [-2.06, -1.58], y: [0.1, 0.47], z: [2.76, 3.34], color: '#44604a', options: { round: 0.03 } },
  ]);
  floorLamp(scene, [-1.6, 4.15], { height: 1.65, shade: '#e9d7b0', metal: '#b08a3e' });
  plant(scene, rng, [1.55, 4.35], { height: 1.1, pot: '#7b4b2e', potHeight: 0.35, potWidth: 0.34, kind: 'fronds', green: '#4e6b3a' });
  // A brass chandelier with candle lights.
  pendant(
    scene,
    [0, 2.25, 2.9],
    '<path d="M-0.32 0 Q0 -0.18 0.32 0" stroke="#b08a3e" stroke-width="0.02" fill="none"/><ellipse cx="0" cy="-0.08" rx="0.05" ry="0.09" fill="#b08a3e"/>' +
      [-0.32, -0.16, 0.16, 0.32]
        .map((x) => `<rect x="${x - 0.012}" y="0" width="0.024" height="0.09" fill="#f4ecd9"/><ellipse cx="${x}" cy="0.12" rx="0.018" ry="0.03" fill="#ffd88a"/><circle cx="${x}" cy="0.12" r="0.08" fill="#ffd88a" opacity="0.35"/>`)
        .join(''),
  );
  // Comes last so that the daylight lies over the furniture; a piece added after it would miss the
  // shading.
  light(scene, { strength: 0.18, shade: 0.35 });
  return scene.toSvg();
}

/**
 * Uses the same seed, window and rug outline as classicRoom, and the same order of walls,
 * textiles, furniture and light.
 */
export function japandiRoom() {
  const WALL = '#ebe5da';
  const { scene, rng, opening } = room({ seed: 21, wall: WALL, floor: '#d3b48b', boardWidth: 0.2, ceiling: '#f3efe8' });
  scene.skirting('#e3ddd2', { height: 0.07 });
  scene.corners({ opacity: 0.2 });
  backSunOnFloor(scene, opening, { opacity: 0.3 });
  // Sheer lowers the folds' opacity to 0.72, so the 0.05 of window behind each curtain's inner
  // edge shows through.
  curtain(scene, { plane: 'back', from: -1.35, to: -0.8, y0: 0.03, y1: 2.75, color: '#f3eee4', folds: 5, sheer: true });
  curtain(scene, { plane: 'back', from: 0.8, to: 1.35, y0: 0.03, y1: 2.75, color: '#f3eee4', folds: 5, sheer: true });
  scene.front(-1.45, 1.45, 2.75, 2.78, 4.53, '#b9a183');
  // A slatted oak panel behind the sofa.
  for (let z = 2.05; z < 4.2; z += 0.09) scene.side(2.28, z, z + 0.05, 0.0, 2.9, z % 0.18 < 0.09 ? '#b89368' : '#a9855b');
  rug(scene, { x0: -1.3, x1: 1.3, z0: 1.7, z1: 3.9, color: '#c9ae85', border: '#bb9f76', bands: [{ inset: 0.16, width: 0.02, color: '#a58a62' }] });
  // The deeper sofa brings its front to 2.27 - 0.95 = 1.32. Two cushions share the 1.62 between
  // the arms, 0.81 each before the small gaps.
  const couch = sideSofa(scene, { wall: 'right', z0: 2.2, z1: 4.1, depth: 0.95, color: '#d9cfbf', cushionColor: '#ded5c6', legs: '#8f6b47', seat: 0.38, back: 0.72, arm: 0.5, armWidth: 0.14, cushions: 2, round: 0.04 });
  pillow(scene, [couch.front + 0.42, couch.seat + 0.2, 3.5], { color: '#8c8f74', size: 0.34, tilt: 6 });
  pillow(scene, [couch.front + 0.42, couch.seat + 0.2, 2.9], { color: '#efe8dc', size: 0.32, tilt: -4 });
  // A low, heavy-topped oak table.
  table(scene, { x0: -0.6, x1: 0.5, z0: 2.45, z1: 3.15, height: 0.32, top: '#c49a68', legs: '#a97f52', leg: 0.1, thickness: 0.07, inset: 0.08 });
  scene.sprite([-0.2, 0.32, 2.8], '<path d="M-0.07 0 Q-0.11 0.1 -0.05 0.17 L0.05 0.17 Q0.11 0.1 0.07 0Z" fill="#2f2c29"/><path d="M0 0.17 L0.02 0.42 M0 0.17 L-0.06 0.38" stroke="#5b4a3a" stroke-width="0.008"/><circle cx="0.03" cy="0.42" r="0.035" fill="#6f7f58"/><circle cx="-0.06" cy="0.38" r="0.03" fill="#7e8c66"/>');
  scene.sprite([0.2, 0.32, 2.85], '<ellipse cx="0" cy="0.02" rx="0.12" ry="0.025" fill="#e9e3d8"/><ellipse cx="0" cy="0.035" rx="0.1" ry="0.018" fill="#d8cfbf"/>');
  // A low bench with ceramics on the left, and floor cushions.
  boxes(scene, [{ x: [-2.2, -1.8], y: [0.3, 0.36], z: [2.4, 3.9], color: '#b58d60', options: {} }]);
  boxes(scene, [
    { x: [-2.15, -2.1], y: [0, 0.3], z: [2.45, 2.5], color: '#9c774d', options: {} },
    { x: [-2.15, -2.1], y: [0, 0.3], z: [3.8, 3.85], color: '#9c774d', options: {} },
    { x: [-1.9, -1.85], y: [0, 0.3], z: [2.45, 2.5], color: '#9c774d', options: {} },
  ]);
  // The ceramics stand at 0.36, the top of the bench slab, and at x -2.0, the middle of its width.
  scene.sprite([-2.0, 0.36, 3.3], '<path d="M-0.06 0 Q-0.1 0.12 -0.03 0.22 L0.03 0.22 Q0.1 0.12 0.06 0Z" fill="#ddd5c7"/>');
  scene.sprite([-2.0, 0.36, 3.6], '<ellipse cx="0" cy="0.06" rx="0.09" ry="0.07" fill="#3b3835"/>');
  boxes(scene, [{ x: [-1.0, -0.6], y: [0.0, 0.09], z: [1.95, 2.3], color: '#9a9c84', options: { round: 0.02 } }]);
  // For this kind, leaves spread less the higher they sit: up to 0.2975 sideways at the lowest,
  // but 0.035 at the top, where they start at the full 1.7.
  plant(scene, rng, [-1.55, 4.3], { height: 1.7, pot: '#e5ded3', potHeight: 0.4, potWidth: 0.38, kind: 'broad', green: '#6b7d55' });
  floorLamp(scene, [1.25, 4.25], { height: 1.45, shade: '#f4efe6', metal: '#6b5238' });
  sidePicture(scene, {
    wall: 'left',
    z0: 3.0,
    z1: 3.9,
    y0: 1.2,
    y1: 2.0,
    frame: '#c9ab82',
    fill: scene.radial([[0, '#2a2826'], [0.42, '#2a2826'], [0.44, '#efe9df'], [1, '#e8e0d3']], { cx: 0.5, cy: 0.5, r: 0.6 }),
  });
  // A round paper lantern.
  pendant(
    scene,
    [0, 2.2, 2.9],
    `<circle cx="0" cy="-0.05" r="0.24" fill="${scene.radial([[0, '#fffaf0'], [0.7, '#f4ead8'], [1, '#ddd0b8']], { cx: 0.45, cy: 0.4, r: 0.6 })}"/>` +
      [-0.12, -0.02, 0.08].map((y) => `<path d="M-0.23 ${y} Q0 ${y + 0.03} 0.23 ${y}" stroke="#d8ccb5" stroke-width="0.006" fill="none"/>`).join(''),
  );
  light(scene, { strength: 0.26, shade: 0.26 });
  return scene.toSvg();
}
