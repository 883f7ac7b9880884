// Example 3: a plain room, then the same room in a Moroccan style: tadelakt walls, a zellige
// dado, an arched niche, cement tiles, a low banquette, a kilim, a brass tray and lanterns.

import { boxes, pillow, plant, rug, sideWindow, sofa, sunOnFloor, table } from '../room-furniture.mjs';
import { darken, jitter, lighten, random, Scene } from '../room-scene.mjs';

/**
 * Both rooms spread this, so the opening stays put from one picture to the other. Its depth range
 * also fixes the gap in the Moroccan room's right-hand tiling and the source point in `light`;
 * moving the window means changing those too.
 */
const WINDOW = { wall: 'right', z0: 1.75, z1: 3.15, y0: 0.6, y1: 2.4, panes: 2 };

/**
 * Builds the shell both pictures start from, with each wall's gradient derived from the one `wall`
 * colour. The random source is returned with the scene because the floor, window, tiles and plants
 * go on drawing from it.
 */
function room({ seed, wall, floor, plaster = 0 }) {
  const rng = random(seed);
  // Shifted left, so that the window wall on the right shows.
  const scene = new Scene({ room: { width: 5, height: 3, depth: 4.0 }, eye: 1.4, focal: 430, horizon: 415, centre: 318 });
  // Kept as a function because `textured` takes the drawing as a callback, while a room without
  // plaster calls it directly.
  const walls = () =>
    scene.shell({
    floor,
    ceiling: scene.linear([
      [0, darken(lighten(wall, 0.5), 0.12)],
      [1, lighten(wall, 0.5)],
    ]),
    left: scene.linear(
      [
        [0, darken(wall, 0.16)],
        [1, darken(wall, 0.04)],
      ],
      [0, 0, 1, 0],
    ),
    right: scene.linear(
      [
        [0, darken(wall, 0.1)],
        [1, darken(wall, 0.02)],
      ],
      [1, 0, 0, 0],
    ),
    back: scene.linear(
      [
        [0, darken(wall, 0.04)],
        [1, lighten(wall, 0.05)],
      ],
      [0, 0, 1, 0.5],
    ),
  });
  // Tadelakt, polished lime plaster, is clouded rather than flat.
  if (plaster > 0) scene.textured(plaster, 0.012, walls, 4);
  else walls();
  return { scene, rng };
}

/**
 * Called last, so that the daylight lies over the furniture. The point is the middle of the
 * window: x 2.5 is the right wall of a room 5 wide, 1.5 is halfway from 0.6 to 2.4, and 2.45
 * halfway from 1.75 to 3.15.
 */
const light = (scene) => scene.daylight([2.5, 1.5, 2.45], { strength: 0.24, shade: 0.32, reach: 0.9 });

/** A circle lying flat at a height, as a polygon, so that it foreshortens into the right ellipse. */
function disc(scene, [x, y, z], radius, fill, options) {
  // One point every 10 degrees: point 0 lies at x + radius and point 9 at z + radius, all at the
  // same height.
  const points = Array.from({ length: 36 }, (_, i) => {
    const angle = (i / 36) * Math.PI * 2;
    return [x + Math.cos(angle) * radius, y, z + Math.sin(angle) * radius];
  });
  scene.polygon(points, fill, options);
}

export function plainRoom() {
  const WALL = '#efede8';
  // The seed is the one `moroccanRoom` uses, so both rooms start from the same random sequence.
  const { scene, rng } = room({ seed: 31, wall: WALL, floor: '#c7c3bb' });
  scene.tiles('#c7c3bb', rng, { size: 0.6, grout: '#00000024' });
  // A translucent gradient over the finished tiles; drawn before them it would be hidden.
  scene.flat(-2.5, 2.5, 0.6, 4.0, scene.linear([[0, '#000000', 0.1], [1, '#ffffff', 0.12]]), { stroke: false });
  // `sunOnFloor` needs the opening this returns, so the window has to be drawn first.
  const opening = sideWindow(scene, rng, { ...WINDOW, wallColor: WALL, sun: [1.0, -0.2] });
  scene.skirting('#e4e1da', { height: 0.08 });
  scene.corners({ opacity: 0.2 });
  sunOnFloor(scene, opening, { opacity: 0.3 });
  scene.wallShadow(-1.2, 1.0, 0.8, { shift: -0.12 });
  // Furniture goes from back to front: the sofa against the back wall, then the table, which
  // stands nearer and must cover it.
  sofa(scene, { x: -0.1, width: 2.2, zBack: 3.9, color: '#9a9a98', cushionColor: '#a2a2a0', legs: '#222222', cushions: 2, light: 1 });
  table(scene, { x0: -0.55, x1: 0.45, z0: 2.3, z1: 2.8, height: 0.38, top: '#f2f1ee', legs: '#d9d7d2', light: 1 });
  light(scene);
  return scene.toSvg();
}

/** Zellige: small glazed tiles, each a little different, in rows on the back wall. */
function zelligeBack(scene, rng, { x0, x1, height, colors }) {
  // 12 mm in front of the back wall, so at a depth of 3.988 in this room.
  const z = scene.room.depth - 0.012;
  const size = 0.1;
  // The 0.001 absorbs rounding in the repeated addition. Ten steps of 0.1 add up to
  // 0.9999999999999999, which is still below a height of 1.0 and would start an eleventh row.
  for (let y = 0; y < height - 0.001; y += size) {
    for (let x = x0; x < x1 - 0.001; x += size) {
      // `x` and `y` carry that same rounding error, so the indexes are rounded to whole numbers
      // rather than truncated.
      const column = Math.round((x - x0) / size);
      const row = Math.round(y / size);
      // Each row shifts the colours by two places: with eight colours, column 0 takes index 0,
      // then 2, 4 and 6, and row 4 begins again at 0. The shift is even, so the creams at the odd
      // indexes of `zellige` stay in the odd columns.
      const color = colors[(column + row * 2) % colors.length];
      // An inset of 4 mm on each side leaves joints of 8 mm where the wall shows through. The last
      // column is cut off at `x1`; rows are not cut, so `height` should be a multiple of the tile
      // size.
      scene.front(x + 0.004, Math.min(x + size, x1) - 0.004, y + 0.004, y + size - 0.004, z, jitter(color, rng, 0.08), { stroke: false });
    }
  }
  // A rail 4 cm high closes the top edge, 5 mm nearer to the viewer than the tiles.
  scene.front(x0, x1, height, height + 0.04, z - 0.005, '#e9e1cf');
}

/**
 * The same tiling on a side wall, with columns running in depth from `from` to `to`. `sign` keeps
 * the tiles inside the room: x is 2.488 on the right and -2.488 on the left. Any `wall` other than
 * 'right' counts as left.
 */
function zelligeSide(scene, rng, { wall, from, to, height, colors }) {
  const sign = wall === 'right' ? 1 : -1;
  const x = (sign * scene.room.width) / 2 - sign * 0.012;
  const size = 0.1;
  for (let y = 0; y < height - 0.001; y += size) {
    for (let z = from; z < to - 0.001; z += size) {
      const color = colors[(Math.round((z - from) / size) + Math.round(y / size) * 2) % colors.length];
      scene.side(x, z + 0.004, Math.min(z + size, to) - 0.004, y + 0.004, y + size - 0.004, jitter(color, rng, 0.08), { stroke: false });
    }
  }
  scene.side(x - sign * 0.005, from, to, height, height + 0.04, '#e9e1cf');
}

/** A horseshoe arch recessed into the back wall, with a painted band around it. */
function archNiche(scene, { cx, y0, width, height, color, band }) {
  const z = scene.room.depth - 0.01;
  const r = width / 2;
  // The height at which the straight sides end and the arc begins. For the niche below, 1.02 +
  // 1.65 - 0.75 * 1.15 gives about 1.81.
  const spring = y0 + height - r * 1.15;
  // Builds the outline `inset` metres inside the niche; a negative inset enlarges it. The foot
  // stays at `y0` whatever the inset, so the band runs up the sides and over the top but not
  // underneath.
  const path = (inset) => {
    const ri = r - inset;
    const left = scene.project([cx - ri, y0, z]);
    const right = scene.project([cx + ri, y0, z]);
    const springLeft = scene.project([cx - ri, spring, z]);
    const scale = scene.scaleAt(z);
    // The factor must stay above 1. A radius of exactly half the span gives a plain half circle,
    // and SVG enlarges a smaller one until it just fits, which gives the same.
    const radius = ri * scale * 1.08;
    const springRight = scene.project([cx + ri, spring, z]);
    // The horseshoe: the arc runs past the half circle, so the opening narrows above the springing.
    return `M${left[0]} ${left[1]} L${springLeft[0]} ${springLeft[1]} A${radius} ${radius} 0 1 1 ${springRight[0]} ${springRight[1]} L${right[0]} ${right[1]}Z`;
  };
  // Largest first: radii of 0.87, 0.80 and 0.75 leave an outer band of 7 cm and a lighter one of 5
  // cm around the recess.
  scene.add(`<path d="${path(-0.12)}" fill="${band}"/>`);
  scene.add(`<path d="${path(-0.05)}" fill="${lighten(band, 0.25)}"/>`);
  scene.add(`<path d="${path(0)}" fill="${scene.linear([[0, darken(color, 0.25)], [1, color]])}"/>`);
}

/** A pierced brass lantern on a chain, glowing. */
function lantern(scene, [x, y, z], size = 1) {
  // The chain hangs from the ceiling to the top of the body, which is 0.25 above the centre before
  // scaling. At y 2.2 and size 1.1 it ends at 2.475.
  const top = scene.project([x, scene.room.height, z]);
  const bottom = scene.project([x, y + 0.25 * size, z]);
  scene.add(`<line x1="${top[0]}" y1="${top[1]}" x2="${bottom[0]}" y2="${bottom[1]}" stroke="#5a4324" stroke-width="1.4"/>`);
  const dots = [];
  // Four dots to a row, centred on x 0 at -0.0675, -0.0225, 0.0225 and 0.0675. Rows start at -0.09
  // and rise by 0.06; the fourth holds just the last two dots.
  for (let i = 0; i < 14; i += 1) {
    const dx = ((i % 4) - 1.5) * 0.045;
    const dy = Math.floor(i / 4) * 0.06 - 0.09;
    dots.push(`<circle cx="${dx}" cy="${dy}" r="0.008" fill="#fff1c4"/>`);
  }
  // The shapes are in metres around the lantern's centre, and one group scales them all. The
  // blurred glow comes first, so that the brass lies over it.
  scene.sprite(
    [x, y, z],
    `<g transform="scale(${size})"><circle cx="0" cy="0" r="0.55" fill="#ffcf7a" opacity="0.28" filter="${scene.blur(24)}"/>` +
      `<path d="M-0.05 0.25 L0.05 0.25 L0.12 0.14 L0.12 -0.12 L0.04 -0.2 L-0.04 -0.2 L-0.12 -0.12 L-0.12 0.14Z" fill="#b5862f"/>` +
      `<path d="M-0.09 0.12 L0.09 0.12 L0.09 -0.1 L-0.09 -0.1Z" fill="#ffd98e"/>${dots.join('')}` +
      `<path d="M-0.13 0.14 L0.13 0.14 M-0.13 -0.12 L0.13 -0.12" stroke="#8a6322" stroke-width="0.02"/>` +
      `<path d="M0 0.25 L0 0.3 M-0.03 -0.2 L0 -0.27 L0.03 -0.2" stroke="#8a6322" stroke-width="0.015" fill="none"/></g>`,
  );
}

/** A striped cushion pattern in metres, for `pillow`. */
const stripes = (size, colors) =>
  colors
    .map((color, i) => `<rect x="${-size / 2 + 0.02}" y="${-size * 0.3 + i * size * 0.2}" width="${size - 0.04}" height="${size * 0.06}" fill="${color}" opacity="0.85"/>`)
    .join('');

/**
 * Works from the shell inwards: floor, wall decoration, window, rug, furniture, lanterns and
 * finally daylight. Later shapes cover earlier ones, so moving a call changes what hides what.
 */
export function moroccanRoom() {
  const WALL = '#cf9466';
  const { scene, rng } = room({ seed: 31, wall: WALL, floor: '#e6d8bd', plaster: 0.07 });
  // Cement tiles: a terracotta diamond and a teal star in each.
  scene.tiles('#e8dcc3', rng, {
    size: 0.3,
    grout: '#00000030',
    // Called with the bounds of one tile. For a 0.3 tile `h` is 0.15: the outer diamond stops 2 cm
    // short of the edges, the inner one reaches 0.075 from the centre and the square 0.033.
    // Heights of 1, 2 and 3 mm follow the order in which they are laid.
    tile: (x0, x1, z0, z1) => {
      const [cx, cz] = [(x0 + x1) / 2, (z0 + z1) / 2];
      const h = (x1 - x0) / 2;
      scene.polygon([[cx, 0.001, z0 + 0.02], [x1 - 0.02, 0.001, cz], [cx, 0.001, z1 - 0.02], [x0 + 0.02, 0.001, cz]], '#b8765a');
      scene.polygon([[cx, 0.002, cz - h * 0.5], [cx + h * 0.5, 0.002, cz], [cx, 0.002, cz + h * 0.5], [cx - h * 0.5, 0.002, cz]], '#e8dcc3');
      scene.flat(cx - h * 0.22, cx + h * 0.22, cz - h * 0.22, cz + h * 0.22, '#3f6f68', { y: 0.003 });
    },
  });
  scene.flat(-2.5, 2.5, 0.6, 4.0, scene.linear([[0, '#000000', 0.14], [1, '#ffffff', 0.06]]), { stroke: false });
  const zellige = ['#1f6b5c', '#ece6d6', '#2f8a6e', '#ece6d6', '#1d4f7a', '#ece6d6', '#1f6b5c', '#e9e2d0'];
  // The niche starts at 1.02 and the dado's rail ends at 1.04. Drawing the dado afterwards hides
  // the niche's foot behind the rail, so no strip of wall shows between them.
  archNiche(scene, { cx: -0.15, y0: 1.02, width: 1.5, height: 1.65, color: '#a9653e', band: '#e2c48f' });
  zelligeBack(scene, rng, { x0: -2.5, x1: 2.5, height: 1.0, colors: zellige });
  zelligeSide(scene, rng, { wall: 'left', from: 1.2, to: 4.0, height: 1.0, colors: zellige });
  // The right wall is tiled in two stretches, which leave 1.7 to 3.2 free for the window and a
  // margin of 5 cm on either side of it.
  zelligeSide(scene, rng, { wall: 'right', from: 3.2, to: 4.0, height: 1.0, colors: zellige });
  zelligeSide(scene, rng, { wall: 'right', from: 1.2, to: 1.7, height: 1.0, colors: zellige });
  const opening = sideWindow(scene, rng, { ...WINDOW, frame: '#4a2e1c', wallColor: WALL, sun: [1.0, -0.2], sky: '#a9cbe8', trees: '#7a8f55' });
  scene.corners({ opacity: 0.22 });
  sunOnFloor(scene, opening, { opacity: 0.28 });
  rug(scene, {
    x0: -1.3,
    x1: 1.2,
    z0: 1.75,
    z1: 3.4,
    color: '#a3321f',
    border: '#2b2320',
    bands: [
      { inset: 0.14, width: 0.04, color: '#e6a23c' },
      { inset: 0.22, width: 0.02, color: '#efe3c8' },
    ],
    fringe: '#efe3c8',
  });
  // Three diamonds along the rug's middle line, x -0.05, which is halfway from -1.3 to 1.2. Each
  // is 0.3 deep and their centres are 0.4 apart, so 10 cm of rug shows between them.
  for (const [cz, color] of [
    [2.15, '#e6a23c'],
    [2.55, '#2b2320'],
    [2.95, '#e6a23c'],
  ]) {
    scene.polygon([[-0.05, 0.01, cz - 0.15], [0.45, 0.01, cz], [-0.05, 0.01, cz + 0.15], [-0.55, 0.01, cz]], color);
    scene.polygon([[-0.05, 0.011, cz - 0.06], [0.17, 0.011, cz], [-0.05, 0.011, cz + 0.06], [-0.27, 0.011, cz]], '#efe3c8');
  }
  scene.wallShadow(-1.4, 1.1, 0.75, { shift: -0.1, opacity: 0.18 });
  // The banquette: a long low seat in deep blue, with many cushions.
  const seat = sofa(scene, {
    x: -0.15,
    width: 2.6,
    zBack: 3.92,
    depth: 0.85,
    color: '#1e4766',
    cushionColor: '#24557a',
    legs: '#1b120c',
    seat: 0.4,
    back: 0.78,
    arm: 0.48,
    armWidth: 0.12,
    cushions: 3,
    light: 1,
  });
  // A gold trim placed from the measures `sofa` returns, so it follows the seat when that is moved
  // or resized. It sits 12 mm in front of the seat.
  scene.front(seat.x0, seat.x1, 0.26, 0.285, seat.z0 - 0.012, '#d3a845');
  const cushions = [
    [-1.05, '#b8452c', ['#e6a23c', '#efe3c8']],
    [-0.6, '#e6a23c', ['#8a2d1c', '#1e4766']],
    [-0.15, '#efe3c8', ['#1f6b5c', '#b8452c']],
    [0.3, '#2f8a6e', ['#e6a23c', '#efe3c8']],
    [0.78, '#b8452c', ['#1e4766', '#e6a23c']],
  ];
  // The tilt alternates in direction and drifts with the index: -6, 7, -4, 9 and -2. The size
  // given to `stripes` has to match the pillow's own 0.4, or the bands would not fit it.
  cushions.forEach(([x, color, bands], i) =>
    pillow(scene, [x, seat.seat + 0.2, seat.zBack - 0.42], { color, size: 0.4, tilt: (i % 2 ? 6 : -6) + i, pattern: stripes(0.4, bands) }),
  );
  // A brass tray on a carved folding stand.
  boxes(scene, [
    { x: [-0.4, -0.36], y: [0, 0.42], z: [2.3, 2.34], color: '#5a3820', options: { light: 1 } },
    { x: [0.16, 0.2], y: [0, 0.42], z: [2.3, 2.34], color: '#5a3820', options: { light: 1 } },
    { x: [-0.4, -0.36], y: [0, 0.42], z: [2.7, 2.74], color: '#5a3820', options: { light: 1 } },
    { x: [0.16, 0.2], y: [0, 0.42], z: [2.7, 2.74], color: '#5a3820', options: { light: 1 } },
  ]);
  scene.shadow(-0.5, 0.3, 2.2, 2.85, { opacity: 0.3, spread: 0.1, shift: -0.1 });
  // Three discs make the tray: a dark one whose extra 2 cm of radius shows as the rim, the shining
  // face 1.5 cm higher, and a smaller inlay. They are centred between the four legs, just above
  // their tops at 0.42.
  disc(scene, [-0.1, 0.43, 2.52], 0.42, '#8c6423');
  disc(scene, [-0.1, 0.445, 2.52], 0.4, scene.linear([[0, '#f0cf7a'], [0.5, '#c99a3c'], [1, '#e7c36a']], [0, 0, 1, 1]));
  disc(scene, [-0.1, 0.447, 2.52], 0.3, '#d8ad4f');
  // Tea: a silver pot and two glasses.
  scene.sprite([-0.2, 0.45, 2.5], '<ellipse cx="0" cy="0.02" rx="0.07" ry="0.02" fill="#9a9a96"/><path d="M-0.07 0.02 Q-0.09 0.12 -0.04 0.15 L0.04 0.15 Q0.09 0.12 0.07 0.02Z" fill="#d4d4d0"/><path d="M0.06 0.08 Q0.15 0.1 0.17 0.2" stroke="#c6c6c2" stroke-width="0.014" fill="none"/><path d="M-0.02 0.15 L0.02 0.15 L0 0.2Z" fill="#c6c6c2"/>');
  scene.sprite([0.05, 0.45, 2.45], '<path d="M-0.025 0 L0.025 0 L0.032 0.08 L-0.032 0.08Z" fill="#a34a25" opacity="0.85"/><path d="M-0.028 0.055 L0.028 0.055 L0.032 0.08 L-0.032 0.08Z" fill="#f0d27a"/>');
  scene.sprite([0.14, 0.45, 2.55], '<path d="M-0.025 0 L0.025 0 L0.032 0.08 L-0.032 0.08Z" fill="#4f7a3a" opacity="0.85"/><path d="M-0.028 0.055 L0.028 0.055 L0.032 0.08 L-0.032 0.08Z" fill="#f0d27a"/>');
  // A leather pouf.
  scene.shadow(0.8, 1.3, 1.9, 2.4, { opacity: 0.3, spread: 0.06, shift: -0.08 });
  // Sprite shapes are in metres from the anchor, so a pouf anchored at height 0 stands on the
  // floor and is 0.32 high at its rim.
  scene.sprite([1.05, 0, 2.15], '<path d="M-0.25 0.02 Q-0.29 0.17 -0.25 0.32 L0.25 0.32 Q0.29 0.17 0.25 0.02Z" fill="#8e5128"/><ellipse cx="0" cy="0.32" rx="0.25" ry="0.05" fill="#a8683a"/><path d="M-0.24 0.17 L0.24 0.17" stroke="#e0b56a" stroke-width="0.012"/><path d="M-0.12 0.06 L0 0.28 L0.12 0.06" stroke="#e0b56a" stroke-width="0.01" fill="none"/>');
  plant(scene, rng, [-2.05, 3.65], { height: 1.6, pot: '#1d4f7a', potHeight: 0.45, potWidth: 0.42, kind: 'fronds', green: '#557a3c' });
  plant(scene, rng, [1.45, 3.7], { height: 0.8, pot: '#2f8a6e', potHeight: 0.32, potWidth: 0.3, kind: 'small', green: '#5d7f3f' });
  // The lanterns hang nearer than the back wall's furniture, so they follow it.
  lantern(scene, [-0.75, 2.2, 2.8], 1.1);
  lantern(scene, [0.55, 2.35, 3.1], 0.9);
  light(scene);
  return scene.toSvg();
}
