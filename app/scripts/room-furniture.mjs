// Windows, textiles and furniture for the rooms of room-scene.mjs, in metres. Pieces made of
// several boxes are drawn farthest first, so that nearer parts cover what they hide.

import { darken, lighten, mix } from './room-scene.mjs';

/** Draws boxes in order of distance from the camera, farthest first. */
export function boxes(scene, parts) {
  const distance = ({ x, y, z }) => ((x[0] + x[1]) / 2) ** 2 + ((y[0] + y[1]) / 2 - scene.eye) ** 2 + ((z[0] + z[1]) / 2) ** 2;
  for (const part of [...parts].sort((a, b) => distance(b) - distance(a))) {
    scene.box(part.x, part.y, part.z, part.color, part.options);
  }
}

/** What a window shows: sky, a hazy far treeline and nearer foliage, all clipped to the glass. */
function view(scene, clip, [left, top, right, bottom], rng, { sky = '#b9d3ea', trees = '#6f8f5e' } = {}) {
  const width = right - left;
  const height = bottom - top;
  const glow = scene.linear([
    [0, lighten(sky, 0.1)],
    [0.55, lighten(sky, 0.55)],
    [1, '#f4f1e6'],
  ]);
  const parts = [`<rect x="${left}" y="${top}" width="${width}" height="${height}" fill="${glow}"/>`];
  for (let i = 0; i < 16; i += 1) {
    const cx = left + rng() * width;
    const cy = top + height * rng.between(0.55, 0.8);
    const r = height * rng.between(0.08, 0.18);
    parts.push(`<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.3}" ry="${r}" fill="${mix(trees, '#dfe8df', rng.between(0.35, 0.6))}"/>`);
  }
  for (let i = 0; i < 10; i += 1) {
    const cx = left + rng() * width;
    const cy = top + height * rng.between(0.78, 1.02);
    const r = height * rng.between(0.1, 0.22);
    parts.push(`<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.2}" ry="${r}" fill="${mix(trees, '#cfdcc8', rng.between(0, 0.3))}"/>`);
  }
  scene.add(`<g clip-path="${clip}"><g filter="${scene.blur(height * 0.02)}">${parts.join('')}</g></g>`);
}

const bounds = (scene, points) => {
  const projected = points.map((point) => scene.project(point));
  const xs = projected.map(([x]) => x);
  const ys = projected.map(([, y]) => y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
};

/**
 * A window in a side wall with its reveal, frame and glazing bars, and the sunlight it casts on
 * the floor. `sun` is the light's direction as metres across and along per metre down.
 */
export function sideWindow(scene, rng, { wall = 'left', z0, z1, y0, y1, panes = 3, frame = '#f4f2ee', wallColor, sun = [1.1, 0.25], sky, trees }) {
  const sign = wall === 'left' ? -1 : 1;
  const x = (sign * scene.room.width) / 2;
  const glassX = x + sign * 0.2;
  const glass = [
    [glassX, y0, z0],
    [glassX, y0, z1],
    [glassX, y1, z1],
    [glassX, y1, z0],
  ];
  view(scene, scene.clip(glass), bounds(scene, glass), rng, { sky, trees });
  // The reveal: the far jamb faces the camera, the sill is seen from above.
  scene.front(Math.min(x, glassX), Math.max(x, glassX), y0, y1, z1, darken(wallColor, 0.06));
  scene.polygon(
    [
      [x, y0, z0],
      [glassX, y0, z0],
      [glassX, y0, z1],
      [x, y0, z1],
    ],
    lighten(wallColor, 0.1),
  );
  const bar = 0.035;
  const paneDepth = (z1 - z0) / panes;
  for (let i = 0; i <= panes; i += 1) {
    const z = z0 + i * paneDepth;
    scene.side(glassX - sign * 0.01, z - bar, z + bar, y0, y1, frame);
  }
  scene.side(glassX - sign * 0.01, z0, z1, y0, y0 + bar * 1.6, frame);
  scene.side(glassX - sign * 0.01, z0, z1, y1 - bar * 1.6, y1, frame);
  scene.side(glassX - sign * 0.01, z0, z1, y0 + (y1 - y0) * 0.72 - bar / 2, y0 + (y1 - y0) * 0.72 + bar / 2, frame);
  // A glow on the wall around the opening, where the light spills in.
  const around = bounds(scene, [
    [x, y0 - 0.3, z0 - 0.4],
    [x, y1 + 0.2, z1 + 0.4],
  ]);
  scene.add(
    `<ellipse cx="${(around[0] + around[2]) / 2}" cy="${(around[1] + around[3]) / 2}" rx="${(around[2] - around[0]) * 0.7}" ry="${(around[3] - around[1]) * 0.6}" fill="#fff8e8" opacity="0.16" filter="${scene.blur(30)}"/>`,
  );
  return { x, sign, z0, z1, y0, y1, panes, sun };
}

/** The sunlight of a side window on the floor, one patch per pane. Drawn before the furniture. */
export function sunOnFloor(scene, { x, sign, z0, z1, y0, y1, panes, sun }, { opacity = 0.32, color = '#fff3d6' } = {}) {
  const [across, along] = sun;
  const land = ([px, py, pz]) => [px - sign * py * across, 0.003, pz + py * along];
  const paneDepth = (z1 - z0) / panes;
  const patches = [];
  for (let i = 0; i < panes; i += 1) {
    const [a, b] = [z0 + i * paneDepth + 0.04, z0 + (i + 1) * paneDepth - 0.04];
    for (const [low, high] of [
      [y0 + 0.05, y0 + (y1 - y0) * 0.72 - 0.03],
      [y0 + (y1 - y0) * 0.72 + 0.03, y1 - 0.05],
    ]) {
      patches.push(`<polygon points="${scene.points([land([x, low, a]), land([x, low, b]), land([x, high, b]), land([x, high, a])])}"/>`);
    }
  }
  scene.add(`<g fill="${color}" opacity="${opacity}" filter="${scene.blur(2.5)}">${patches.join('')}</g>`);
}

/** A window in the back wall, with its reveal, bars and the light it throws towards the camera. */
export function backWindow(scene, rng, { x0, x1, y0, y1, columns = 2, frame = '#f4f2ee', wallColor, sky, trees }) {
  const z = scene.room.depth;
  const glassZ = z + 0.2;
  const glass = [
    [x0, y0, glassZ],
    [x1, y0, glassZ],
    [x1, y1, glassZ],
    [x0, y1, glassZ],
  ];
  view(scene, scene.clip(glass), bounds(scene, glass), rng, { sky, trees });
  if (x0 < 0) scene.side(x0, z, glassZ, y0, y1, darken(wallColor, 0.08));
  if (x1 > 0) scene.side(x1, z, glassZ, y0, y1, darken(wallColor, 0.08));
  scene.flat(x0, x1, z, glassZ, lighten(wallColor, 0.1), { y: y0 });
  const bar = 0.035;
  const columnWidth = (x1 - x0) / columns;
  for (let i = 0; i <= columns; i += 1) {
    const bx = x0 + i * columnWidth;
    scene.front(bx - bar, bx + bar, y0, y1, glassZ - 0.01, frame);
  }
  scene.front(x0, x1, y0, y0 + bar * 1.6, glassZ - 0.01, frame);
  scene.front(x0, x1, y1 - bar * 1.6, y1, glassZ - 0.01, frame);
  scene.front(x0, x1, y0 + (y1 - y0) * 0.7 - bar / 2, y0 + (y1 - y0) * 0.7 + bar / 2, glassZ - 0.01, frame);
  return { x0, x1, y0, y1, z };
}

/** The light of a back window on the floor in front of it. */
export function backSunOnFloor(scene, { x0, x1, y0, y1, z }, { opacity = 0.28, color = '#fff3d6', across = 0.35, along = 1.1 } = {}) {
  const land = ([px, py]) => [px + py * across, 0.003, z - py * along];
  scene.add(
    `<polygon points="${scene.points([land([x0 + 0.05, y0]), land([x1 - 0.05, y0]), land([x1 - 0.05, y1]), land([x0 + 0.05, y1])])}" fill="${color}" opacity="${opacity}" filter="${scene.blur(6)}"/>`,
  );
}

/** A hanging curtain: a panel of folds on a wall plane. `plane` is "left", "right" or "back". */
export function curtain(scene, { plane, from, to, y0 = 0.02, y1, color, folds = 7, sheer = false }) {
  const stops = [];
  for (let i = 0; i <= folds * 2; i += 1) {
    const shade = i % 2 ? darken(color, 0.14) : lighten(color, 0.08);
    stops.push([i / (folds * 2), shade, sheer ? 0.72 : 1]);
  }
  const fill = scene.linear(stops, [0, 0, 1, 0]);
  const { width, depth } = scene.room;
  if (plane === 'back') scene.front(from, to, y0, y1, depth - 0.06, fill);
  else scene.side(((plane === 'left' ? -1 : 1) * width) / 2 + (plane === 'left' ? 0.06 : -0.06), from, to, y0, y1, fill);
}

/** A sofa with its back to the back wall, facing the camera. */
export function sofa(scene, { x, width, zBack, depth = 0.92, color, legs = '#3a2a1f', seat = 0.45, back = 0.86, arm = 0.62, armWidth = 0.17, cushions = 3, cushionColor = color, light = -1 }) {
  const [x0, x1] = [x - width / 2, x + width / 2];
  const z0 = zBack - depth;
  const legHeight = 0.1;
  scene.shadow(x0, x1, z0, zBack, { opacity: 0.5, spread: 0.09, shift: -light * 0.08 });
  const options = { light };
  const parts = [
    { x: [x0 + 0.05, x0 + 0.1], y: [0, legHeight], z: [z0 + 0.05, z0 + 0.1], color: legs, options },
    { x: [x1 - 0.1, x1 - 0.05], y: [0, legHeight], z: [z0 + 0.05, z0 + 0.1], color: legs, options },
    { x: [x0, x1], y: [legHeight, back], z: [zBack - 0.22, zBack], color: darken(color, 0.06), options },
    { x: [x0 + armWidth, x1 - armWidth], y: [legHeight, seat - 0.13], z: [z0 + 0.02, zBack - 0.22], color: darken(color, 0.04), options },
    { x: [x0, x0 + armWidth], y: [legHeight, arm], z: [z0, zBack - 0.2], color, options },
    { x: [x1 - armWidth, x1], y: [legHeight, arm], z: [z0, zBack - 0.2], color, options },
  ];
  const inner = (x1 - x0 - 2 * armWidth) / cushions;
  for (let i = 0; i < cushions; i += 1) {
    const [c0, c1] = [x0 + armWidth + i * inner + 0.008, x0 + armWidth + (i + 1) * inner - 0.008];
    parts.push({ x: [c0, c1], y: [seat - 0.13, seat], z: [z0 - 0.01, zBack - 0.24], color: cushionColor, options });
    parts.push({ x: [c0, c1], y: [seat, back - 0.04], z: [zBack - 0.4, zBack - 0.22], color: lighten(cushionColor, 0.02), options });
  }
  // Upholstery: a fine weave over every part.
  scene.textured(0.05, 1.8, () => boxes(scene, parts), 9);
  return { x0, x1, z0, zBack, seat, back };
}

/** A sofa with its back to a side wall, its seat turned towards the middle of the room. */
export function sideSofa(scene, { wall = 'right', z0, z1, depth = 0.92, color, cushionColor = color, legs = '#2b231d', seat = 0.45, back = 0.86, arm = 0.62, armWidth = 0.17, cushions = 3, round = 0, light = -1 }) {
  const sign = wall === 'right' ? 1 : -1;
  const wallX = (sign * scene.room.width) / 2 - sign * 0.03;
  const span = (a, b) => [Math.min(wallX - sign * a, wallX - sign * b), Math.max(wallX - sign * a, wallX - sign * b)];
  scene.shadow(...span(0, depth), z0, z1, { opacity: 0.5, spread: 0.09, shift: -light * 0.06 });
  const options = { light, round };
  const parts = [
    { x: span(depth - 0.1, depth - 0.05), y: [0, 0.1], z: [z0 + 0.05, z0 + 0.1], color: legs, options: { light } },
    { x: span(0, 0.22), y: [0.1, back], z: [z0, z1], color: darken(color, 0.06), options },
    { x: span(0.22, depth - 0.02), y: [0.1, seat - 0.13], z: [z0 + armWidth, z1 - armWidth], color: darken(color, 0.04), options: { light } },
    { x: span(0.2, depth), y: [0.1, arm], z: [z0, z0 + armWidth], color, options },
    { x: span(0.2, depth), y: [0.1, arm], z: [z1 - armWidth, z1], color, options },
  ];
  const inner = (z1 - z0 - 2 * armWidth) / cushions;
  for (let i = 0; i < cushions; i += 1) {
    const [c0, c1] = [z0 + armWidth + i * inner + 0.008, z0 + armWidth + (i + 1) * inner - 0.008];
    parts.push({ x: span(0.24, depth + 0.01), y: [seat - 0.13, seat], z: [c0, c1], color: cushionColor, options });
    parts.push({ x: span(0.22, 0.4), y: [seat, back - 0.04], z: [c0, c1], color: lighten(cushionColor, 0.02), options });
  }
  scene.textured(0.05, 1.8, () => boxes(scene, parts), 9);
  return { seat, back, front: wallX - sign * depth, wallX };
}

/** A framed picture on a side wall, seen at an angle; `fill` paints the canvas. */
export function sidePicture(scene, { wall = 'right', z0, z1, y0, y1, frame = '#2b2622', fill, border = 0.05 }) {
  const x = ((wall === 'right' ? 1 : -1) * scene.room.width) / 2 - (wall === 'right' ? 0.02 : -0.02);
  scene.side(x, z0 + 0.05, z1 + 0.05, y0 - 0.04, y1 - 0.04, '#000000', { opacity: 0.2, filter: scene.blur(4), stroke: false });
  scene.side(x, z0, z1, y0, y1, frame);
  scene.side(x, z0 + border, z1 - border, y0 + border, y1 - border, fill);
}

/** Panelled wainscoting on the back wall: a rail, and raised panels below it. */
export function wainscot(scene, { height = 0.9, color, panels = 5, x0 = -scene.room.width / 2, x1 = scene.room.width / 2 }) {
  const z = scene.room.depth - 0.01;
  scene.front(x0, x1, 0, height, z, color);
  scene.front(x0, x1, height - 0.05, height, z - 0.01, lighten(color, 0.12));
  const width = (x1 - x0) / panels;
  for (let i = 0; i < panels; i += 1) {
    const [a, b] = [x0 + i * width + 0.1, x0 + (i + 1) * width - 0.1];
    scene.front(a, b, 0.2, height - 0.15, z - 0.005, darken(color, 0.1));
    scene.front(a + 0.025, b - 0.025, 0.225, height - 0.175, z - 0.006, lighten(color, 0.04));
  }
}

/** Panelled wainscoting along a side wall. */
export function sideWainscot(scene, { wall, height = 0.9, color, from, to, panels = 4 }) {
  const sign = wall === 'right' ? 1 : -1;
  const x = (sign * scene.room.width) / 2 - sign * 0.01;
  scene.side(x, from, to, 0, height, color);
  scene.side(x - sign * 0.005, from, to, height - 0.05, height, lighten(color, 0.12));
  const length = (to - from) / panels;
  for (let i = 0; i < panels; i += 1) {
    const [a, b] = [from + i * length + 0.1, from + (i + 1) * length - 0.1];
    scene.side(x - sign * 0.005, a, b, 0.2, height - 0.15, darken(color, 0.1));
    scene.side(x - sign * 0.006, a + 0.025, b - 0.025, 0.225, height - 0.175, lighten(color, 0.04));
  }
}

/** A moulded cornice where the walls meet the ceiling. */
export function cornice(scene, { color, depth = 0.12 }) {
  const { width, height, depth: back } = scene.room;
  const [l, r] = [-width / 2, width / 2];
  scene.front(l, r, height - depth, height, back - 0.02, color);
  scene.front(l, r, height - depth, height - depth + 0.025, back - 0.04, darken(color, 0.12));
  scene.side(l + 0.02, 0.6, back, height - depth, height, darken(color, 0.05));
  scene.side(r - 0.02, 0.6, back, height - depth, height, darken(color, 0.05));
}

/** An armchair with its back to the right, its seat turned towards the middle of the room. */
export function armchair(scene, { x0, x1, z0, z1, color, legs = '#2b231d', seat = 0.44, back = 0.82, arm = 0.6, light = -1 }) {
  scene.shadow(x0, x1, z0, z1, { opacity: 0.45, spread: 0.08, shift: -light * 0.08 });
  const options = { light, round: 0.03 };
  const parts = [
    { x: [x0 + 0.05, x0 + 0.09], y: [0, 0.12], z: [z0 + 0.04, z0 + 0.08], color: legs, options: { light } },
    { x: [x1 - 0.2, x1], y: [0.12, back], z: [z0, z1], color: darken(color, 0.05), options },
    { x: [x0, x1 - 0.2], y: [0.12, seat - 0.1], z: [z0 + 0.13, z1 - 0.13], color: darken(color, 0.04), options: { light } },
    { x: [x0 - 0.01, x1 - 0.2], y: [seat - 0.1, seat], z: [z0 + 0.13, z1 - 0.13], color, options },
    { x: [x0, x1 - 0.05], y: [0.12, arm], z: [z0, z0 + 0.13], color, options },
    { x: [x0, x1 - 0.05], y: [0.12, arm], z: [z1 - 0.13, z1], color, options },
  ];
  scene.textured(0.05, 1.8, () => boxes(scene, parts), 9);
}

/** A soft cushion leaning on a sofa's back, with a highlight where the light falls on it. */
export function pillow(scene, [x, y, z], { size = 0.42, color, tilt = 0, pattern }) {
  const half = size / 2;
  const shape = `M${-half} ${-half * 0.9} Q0 ${-half * 0.75} ${half} ${-half * 0.9} Q${half * 0.85} 0 ${half} ${half * 0.9} Q0 ${half * 0.75} ${-half} ${half * 0.9} Q${-half * 0.85} 0 ${-half} ${-half * 0.9}Z`;
  const shade = scene.radial([
    [0, lighten(color, 0.16)],
    [0.7, color],
    [1, darken(color, 0.22)],
  ], { cx: 0.4, cy: 0.35, r: 0.7 });
  scene.sprite(
    [x, y, z],
    `<g transform="rotate(${tilt})"><path d="${shape}" transform="translate(0.02 -0.03)" fill="#000" opacity="0.25"/><path d="${shape}" fill="${shade}"/>${pattern ?? ''}</g>`,
  );
}

/** A low table: a top on four legs. */
export function table(scene, { x0, x1, z0, z1, height = 0.42, top, legs = top, thickness = 0.04, inset = 0.05, leg = 0.045, light = -1 }) {
  scene.shadow(x0, x1, z0, z1, { opacity: 0.3, spread: 0.12, shift: -light * 0.1 });
  const options = { light };
  const parts = [{ x: [x0, x1], y: [height - thickness, height], z: [z0, z1], color: top, options }];
  for (const lx of [x0 + inset, x1 - inset - leg]) {
    for (const lz of [z0 + inset, z1 - inset - leg]) {
      parts.push({ x: [lx, lx + leg], y: [0, height - thickness], z: [lz, lz + leg], color: legs, options });
    }
  }
  boxes(scene, parts);
}

/** A rug on the floor, with a border and optional inner bands. */
export function rug(scene, options) {
  scene.textured(0.08, 1.4, () => weave(scene, options));
}

function weave(scene, { x0, x1, z0, z1, color, border, bands = [], fringe }) {
  scene.shadow(x0, x1, z0, z1, { opacity: 0.12, spread: 0.02, shift: 0 });
  scene.flat(x0, x1, z0, z1, border ?? color, { y: 0.006 });
  const edge = 0.1;
  scene.flat(x0 + edge, x1 - edge, z0 + edge, z1 - edge, color, { y: 0.007 });
  bands.forEach(({ inset, width = 0.03, color: band }) => {
    const [a0, a1, b0, b1] = [x0 + inset, x1 - inset, z0 + inset, z1 - inset];
    scene.flat(a0, a1, b0, b0 + width, band, { y: 0.008 });
    scene.flat(a0, a1, b1 - width, b1, band, { y: 0.008 });
    scene.flat(a0, a0 + width, b0, b1, band, { y: 0.008 });
    scene.flat(a1 - width, a1, b0, b1, band, { y: 0.008 });
  });
  if (fringe) {
    for (let x = x0; x < x1; x += 0.04) scene.flat(x, x + 0.015, z0 - 0.05, z0, fringe, { y: 0.006, stroke: false });
  }
}

/** A framed picture hanging on the back wall; `art` draws the picture in metres inside its frame. */
export function picture(scene, { x0, x1, y0, y1, frame = '#2b2622', mat = '#f3efe7', art, matWidth = 0.06 }) {
  const z = scene.room.depth - 0.02;
  const [cx, cy] = [(x0 + x1) / 2, (y0 + y1) / 2];
  const [width, height] = [x1 - x0, y1 - y0];
  scene.sprite(
    [cx, cy, z],
    `<rect x="${-width / 2 + 0.02}" y="${-height / 2 - 0.03}" width="${width}" height="${height}" fill="#000" opacity="0.22" filter="${scene.blur(4)}"/>` +
      `<rect x="${-width / 2}" y="${-height / 2}" width="${width}" height="${height}" fill="${frame}"/>` +
      `<rect x="${-width / 2 + 0.025}" y="${-height / 2 + 0.025}" width="${width - 0.05}" height="${height - 0.05}" fill="${mat}"/>` +
      `<g transform="translate(${-width / 2 + 0.025 + matWidth} ${-height / 2 + 0.025 + matWidth})">${art(width - 0.05 - 2 * matWidth, height - 0.05 - 2 * matWidth)}</g>`,
  );
}

/**
 * A potted plant: a pot and leaves fanning out from its top. `kind` "broad" gives large rounded
 * leaves (a fig), "fronds" long narrow ones (a palm), "small" a low bushy one.
 */
export function plant(scene, rng, [x, z], { height = 1.4, pot = '#d9d2c6', potHeight = 0.38, potWidth = 0.36, green = '#4f6e3f', kind = 'broad' }) {
  scene.shadow(x - potWidth / 2, x + potWidth / 2, z - potWidth / 2, z + potWidth / 2, { opacity: 0.35, spread: 0.06 });
  const leaves = [];
  const count = kind === 'fronds' ? 16 : kind === 'small' ? 26 : 34;
  for (let i = 0; i < count; i += 1) {
    const up = rng.between(0.25, 1);
    const angle = kind === 'fronds' ? rng.between(-70, 70) : rng.between(-55, 55);
    const length = kind === 'fronds' ? rng.between(0.45, 0.8) * height : kind === 'small' ? rng.between(0.1, 0.16) : rng.between(0.13, 0.2);
    const width = kind === 'fronds' ? length * 0.12 : length * 0.62;
    const stem = kind === 'broad' ? up * (height - potHeight) : kind === 'small' ? up * (height - potHeight) * 0.6 : 0.02;
    const spread = kind === 'broad' ? (1.1 - up) * 0.35 : kind === 'small' ? 0.18 : 0;
    const sx = rng.between(-spread, spread);
    const colour = mix(green, rng() > 0.5 ? '#a6c27a' : '#1f3320', rng.between(0, 0.35));
    const leaf = `M0 0 Q${width} ${length * 0.45} 0 ${length} Q${-width} ${length * 0.45} 0 0Z`;
    leaves.push(
      `<g transform="translate(${sx} ${potHeight + stem}) rotate(${-angle})"><path d="${leaf}" fill="${colour}"/><path d="M0 0 L0 ${length * 0.92}" stroke="${darken(colour, 0.25)}" stroke-width="0.006"/></g>`,
    );
  }
  const trunk = kind === 'broad' ? `<path d="M0 ${potHeight} Q0.03 ${height * 0.6} -0.02 ${height - 0.1}" stroke="#5b4533" stroke-width="0.025" fill="none"/>` : '';
  const potShade = scene.linear([
    [0, lighten(pot, 0.1)],
    [0.6, pot],
    [1, darken(pot, 0.25)],
  ], [0, 0, 1, 0]);
  scene.sprite(
    [x, 0, z],
    `${trunk}${leaves.join('')}<path d="M${-potWidth / 2} ${potHeight} L${potWidth / 2} ${potHeight} L${potWidth * 0.4} 0 L${-potWidth * 0.4} 0Z" fill="${potShade}"/>` +
      `<rect x="${-potWidth / 2 - 0.01}" y="${potHeight - 0.03}" width="${potWidth + 0.02}" height="0.035" fill="${lighten(pot, 0.05)}"/>`,
  );
}

/** A standing lamp whose shade glows warm. */
export function floorLamp(scene, [x, z], { height = 1.6, shade = '#efe6d6', metal = '#2d2a27', lit = true }) {
  scene.shadow(x - 0.15, x + 0.15, z - 0.15, z + 0.15, { opacity: 0.3, spread: 0.05 });
  const glow = lit
    ? `<ellipse cx="0" cy="${height - 0.15}" rx="0.7" ry="0.6" fill="#ffd9a0" opacity="0.35" filter="${scene.blur(28)}"/>`
    : '';
  scene.sprite(
    [x, 0, z],
    `${glow}<ellipse cx="0" cy="0.01" rx="0.14" ry="0.025" fill="${metal}"/><rect x="-0.012" y="0" width="0.024" height="${height - 0.2}" fill="${metal}"/>` +
      `<path d="M-0.15 ${height - 0.32} L0.15 ${height - 0.32} L0.11 ${height} L-0.11 ${height}Z" fill="${lit ? lighten(shade, 0.2) : shade}"/>` +
      `<path d="M-0.15 ${height - 0.32} L0.15 ${height - 0.32} L0.13 ${height - 0.28} L-0.13 ${height - 0.28}Z" fill="${darken(shade, 0.15)}"/>`,
  );
}

/** A light hanging from the ceiling on a cord; `shape` draws the shade in metres around its centre. */
export function pendant(scene, [x, y, z], shape, { glow = true } = {}) {
  const top = scene.project([x, scene.room.height, z]);
  const bottom = scene.project([x, y, z]);
  scene.add(`<line x1="${top[0]}" y1="${top[1]}" x2="${bottom[0]}" y2="${bottom[1]}" stroke="#2a2622" stroke-width="1.2"/>`);
  scene.sprite(
    [x, y, z],
    `${glow ? `<circle cx="0" cy="-0.1" r="0.6" fill="#ffdcaa" opacity="0.3" filter="${scene.blur(26)}"/>` : ''}${shape}`,
  );
}
