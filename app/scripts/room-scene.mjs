// A small kit for drawing rooms as SVG in one-point perspective: the room and its furniture are
// described in metres, projected through a pinhole camera, and shaded as flat faces with soft
// shadows. The onboarding pictures are built from it (draw-onboarding-pictures.mjs).

export const WIDTH = 768;
export const HEIGHT = 1024;

/** A repeatable random sequence, so that every run draws the same pictures. */
export function random(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  next.between = (low, high) => low + (high - low) * next();
  next.pick = (list) => list[Math.floor(next() * list.length)];
  return next;
}

const toRgb = (hex) => {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
};
const toHex = (rgb) =>
  `#${rgb.map((channel) => Math.round(Math.min(255, Math.max(0, channel))).toString(16).padStart(2, '0')).join('')}`;

/** Blends two colours; amount 0 gives the first, 1 the second. */
export function mix(a, b, amount) {
  const [from, to] = [toRgb(a), toRgb(b)];
  return toHex(from.map((channel, i) => channel + (to[i] - channel) * amount));
}
export const lighten = (color, amount) => mix(color, '#ffffff', amount);
export const darken = (color, amount) => mix(color, '#000000', amount);
/** Moves a colour slightly in brightness, for boards, tiles and threads that are never quite alike. */
export const jitter = (color, rng, spread = 0.06) => {
  const amount = rng.between(-spread, spread);
  return amount < 0 ? darken(color, -amount) : lighten(color, amount);
};

const round = (value) => Math.round(value * 10) / 10;

export class Scene {
  constructor({ room = { width: 5, height: 2.8, depth: 6 }, eye = 1.35, focal = 640, horizon = 470, centre = WIDTH / 2 }) {
    this.room = room;
    this.eye = eye;
    this.focal = focal;
    this.horizon = horizon;
    this.centre = centre;
    this.defs = [];
    this.body = [];
    this.ids = 0;
    this.cache = new Map();
  }

  /** Screen position of a point in the room (x to the right, y up, z away from the camera). */
  project([x, y, z]) {
    return [this.centre + (this.focal * x) / z, this.horizon - (this.focal * (y - this.eye)) / z];
  }

  /** Screen pixels per metre at a depth. */
  scaleAt(z) {
    return this.focal / z;
  }

  points(list) {
    return list
      .map((point) => this.project(point))
      .map(([x, y]) => `${round(x)},${round(y)}`)
      .join(' ');
  }

  id(prefix) {
    this.ids += 1;
    return `${prefix}${this.ids}`;
  }

  add(markup) {
    this.body.push(markup);
  }

  def(markup) {
    this.defs.push(markup);
  }

  /** A linear gradient between two screen points given as fractions of the shape's box. */
  linear(stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
    const key = `l${JSON.stringify([stops, x1, y1, x2, y2])}`;
    if (this.cache.has(key)) return this.cache.get(key);
    const id = this.id('g');
    const stopMarkup = stops
      .map(([offset, color, opacity = 1]) => `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`)
      .join('');
    this.def(`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopMarkup}</linearGradient>`);
    const url = `url(#${id})`;
    this.cache.set(key, url);
    return url;
  }

  radial(stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
    const key = `r${JSON.stringify([stops, cx, cy, r])}`;
    if (this.cache.has(key)) return this.cache.get(key);
    const id = this.id('g');
    const stopMarkup = stops
      .map(([offset, color, opacity = 1]) => `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`)
      .join('');
    this.def(`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopMarkup}</radialGradient>`);
    const url = `url(#${id})`;
    this.cache.set(key, url);
    return url;
  }

  /** A Gaussian blur of the given radius in pixels, made once per radius. */
  blur(radius) {
    const size = Math.max(0.5, Math.round(radius * 2) / 2);
    const key = `b${size}`;
    if (this.cache.has(key)) return this.cache.get(key);
    const id = this.id('f');
    this.def(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${size}"/></filter>`,
    );
    const url = `url(#${id})`;
    this.cache.set(key, url);
    return url;
  }

  /**
   * Fine grain laid over whatever it filters, as fabric, plaster and wood have: `strength` is the
   * grain's opacity, `scale` its coarseness.
   */
  texture(strength = 0.08, scale = 0.9, seed = 3) {
    const key = `t${strength}-${scale}-${seed}`;
    if (this.cache.has(key)) return this.cache.get(key);
    const id = this.id('t');
    this.def(
      `<filter id="${id}" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="${scale}" numOctaves="2" seed="${seed}" result="noise"/>` +
        // Grey specks around mid-grey at a fixed opacity: the noise's red channel, contrast raised.
        `<feColorMatrix in="noise" type="matrix" values="4 0 0 0 -1.76  4 0 0 0 -1.76  4 0 0 0 -1.76  0 0 0 0 ${strength}" result="grain"/>` +
        `<feComposite in="grain" in2="SourceGraphic" operator="in" result="shaded"/><feMerge><feMergeNode in="SourceGraphic"/><feMergeNode in="shaded"/></feMerge></filter>`,
    );
    const url = `url(#${id})`;
    this.cache.set(key, url);
    return url;
  }

  /** Runs `draw` and lays the grain of `texture` over everything it drew. */
  textured(strength, scale, draw, seed = 3) {
    const start = this.body.length;
    draw();
    this.body.push(`<g filter="${this.texture(strength, scale, seed)}">${this.body.splice(start).join('')}</g>`);
  }

  /** A polygon through points in the room. */
  polygon(points, fill, { opacity = 1, filter, stroke = true, rounding = 0 } = {}) {
    // A stroke in the fill's colour closes hairline seams; a wide one rounds the corners.
    const edge = rounding > 0 ? round(Math.min(rounding, 12)) : 0.8;
    const attributes = [
      `points="${this.points(points)}"`,
      `fill="${fill}"`,
      opacity < 1 ? `opacity="${opacity}"` : '',
      filter ? `filter="${filter}"` : '',
      stroke || rounding > 0 ? `stroke="${fill}" stroke-width="${edge}" stroke-linejoin="round"` : '',
    ];
    this.add(`<polygon ${attributes.filter(Boolean).join(' ')}/>`);
  }

  /** A rectangle lying on a horizontal plane (the floor by default). */
  flat(x0, x1, z0, z1, fill, { y = 0, ...options } = {}) {
    this.polygon(
      [
        [x0, y, z0],
        [x1, y, z0],
        [x1, y, z1],
        [x0, y, z1],
      ],
      fill,
      options,
    );
  }

  /** A rectangle on a plane of constant x (a side wall). */
  side(x, z0, z1, y0, y1, fill, options) {
    this.polygon(
      [
        [x, y0, z0],
        [x, y0, z1],
        [x, y1, z1],
        [x, y1, z0],
      ],
      fill,
      options,
    );
  }

  /** A rectangle on a plane of constant z, facing the camera (the back wall, the front of a box). */
  front(x0, x1, y0, y1, z, fill, options) {
    this.polygon(
      [
        [x0, y0, z],
        [x1, y0, z],
        [x1, y1, z],
        [x0, y1, z],
      ],
      fill,
      options,
    );
  }

  /**
   * An upright box: only the faces the camera can see are drawn, with the top lit, the sides in
   * shade and the front in between, darkening towards the floor. `light` (-1 to 1) says which
   * side the window is on; `round` softens the corners (in metres), as upholstery has them.
   */
  box([x0, x1], [y0, y1], [z0, z1], color, { top, light = -1, front, sides, round: radius = 0, texture } = {}) {
    const lit = light < 0 ? 'left' : 'right';
    const sideColor = (face) => sides ?? (face === lit ? lighten(color, 0.05) : darken(color, 0.2));
    const soft = radius > 0 ? { rounding: this.scaleAt(z0) * radius } : {};
    const start = this.body.length;
    const lid =
      top ??
      this.linear([
        [0, darken(color, 0.02)],
        [1, lighten(color, 0.14)],
      ]);
    if (y1 < this.eye) this.flat(x0, x1, z0, z1, lid, { y: y1, ...soft });
    if (y0 > this.eye) this.flat(x0, x1, z0, z1, darken(color, 0.25), { y: y0 });
    if (x0 > 0) this.side(x0, z0, z1, y0, y1, sideColor('left'), soft);
    if (x1 < 0) this.side(x1, z0, z1, y0, y1, sideColor('right'), soft);
    const face =
      front ??
      this.linear([
        [0, lighten(color, 0.03)],
        [1, darken(color, 0.12)],
      ]);
    if (radius > 0) {
      const [[ax, ay], [bx, by]] = [this.project([x0, y1, z0]), this.project([x1, y0, z0])];
      const r = round(this.scaleAt(z0) * radius);
      this.add(`<rect x="${round(ax)}" y="${round(ay)}" width="${round(bx - ax)}" height="${round(by - ay)}" rx="${r}" fill="${face}"/>`);
    } else {
      this.front(x0, x1, y0, y1, z0, face);
    }
    if (texture) this.body.push(`<g filter="${texture}">${this.body.splice(start).join('')}</g>`);
  }

  /** The soft shadow a piece standing against the back wall casts on it, away from the window. */
  wallShadow(x0, x1, y1, { shift = 0.15, opacity = 0.22, blur = 0.12 } = {}) {
    const z = this.room.depth - 0.01;
    this.front(x0 + shift, x1 + shift, 0, y1 + 0.03, z, '#2a2018', {
      opacity,
      filter: this.blur(this.scaleAt(z) * blur),
      stroke: false,
    });
  }

  /** A soft shadow on the floor under a footprint, pushed away from the window. */
  shadow(x0, x1, z0, z1, { opacity = 0.35, spread = 0.08, shift = 0.12, y = 0.002 } = {}) {
    const depth = (z0 + z1) / 2;
    this.flat(x0 - spread + shift, x1 + spread + shift, z0 - spread, z1 + spread, '#000000', {
      y,
      opacity,
      filter: this.blur(this.scaleAt(depth) * spread * 0.9),
      stroke: false,
    });
  }

  /** Darkening along an edge where two surfaces meet, as light reaches corners less. */
  crease(a, b, { width = 0.12, opacity = 0.22, color = '#000000' } = {}) {
    const [[x1, y1], [x2, y2]] = [this.project(a), this.project(b)];
    const depth = (a[2] + b[2]) / 2;
    const pixels = this.scaleAt(depth) * width;
    this.add(
      `<line x1="${round(x1)}" y1="${round(y1)}" x2="${round(x2)}" y2="${round(y2)}" stroke="${color}" stroke-width="${round(pixels)}" opacity="${opacity}" filter="${this.blur(pixels * 0.6)}"/>`,
    );
  }

  /**
   * Draws flat artwork that faces the camera at a point in the room: `draw` gets the markup's
   * scale (pixels per metre) and returns SVG in metres with y pointing up.
   */
  sprite([x, y, z], markup) {
    const [px, py] = this.project([x, y, z]);
    const scale = this.scaleAt(z);
    this.add(`<g transform="translate(${round(px)} ${round(py)}) scale(${round(scale * 100) / 100} ${-round(scale * 100) / 100})">${markup}</g>`);
  }

  /** A clip path through points in the room, for views through windows and patterns on walls. */
  clip(points) {
    const id = this.id('c');
    this.def(`<clipPath id="${id}"><polygon points="${this.points(points)}"/></clipPath>`);
    return `url(#${id})`;
  }

  /** The bare room: floor, ceiling and three walls, each with its own fill. */
  shell({ floor, ceiling, left, right, back, near = 0.6 }) {
    const { width, height, depth } = this.room;
    const [l, r] = [-width / 2, width / 2];
    this.flat(l, r, near, depth, ceiling, { y: height });
    this.side(l, near, depth, 0, height, left);
    this.side(r, near, depth, 0, height, right);
    this.front(l, r, 0, height, depth, back);
    this.flat(l, r, near, depth, floor);
  }

  /** The lines where the walls meet the floor, the ceiling and each other, softened. */
  corners({ opacity = 0.2 } = {}) {
    const { width, height, depth } = this.room;
    const [l, r] = [-width / 2, width / 2];
    for (const x of [l, r]) {
      this.crease([x, 0, depth], [x, height, depth], { opacity });
      this.crease([x, 0, 0.8], [x, 0, depth], { opacity: opacity * 1.2 });
      this.crease([x, height, 0.8], [x, height, depth], { opacity: opacity * 0.7 });
    }
    this.crease([l, 0, depth], [r, 0, depth], { opacity: opacity * 1.2 });
    this.crease([l, height, depth], [r, height, depth], { opacity: opacity * 0.7 });
  }

  /** Skirting boards along the three walls. */
  skirting(color, { height = 0.1 } = {}) {
    const { width, depth } = this.room;
    const [l, r] = [-width / 2, width / 2];
    this.side(l + 0.015, 0.6, depth, 0, height, darken(color, 0.12));
    this.side(r - 0.015, 0.6, depth, 0, height, lighten(color, 0.02));
    this.front(l, r, 0, height, depth - 0.015, color);
  }

  /**
   * Wooden boards running away from the camera, each a little different, with staggered ends.
   * `sheen` is a light patch's centre on the floor where the varnish catches the window.
   */
  boards(color, rng, { width = 0.16, near = 0.6, gap = '#00000040' } = {}) {
    const { width: roomWidth, depth } = this.room;
    const start = this.body.length;
    const columns = Math.ceil(roomWidth / width);
    for (let column = 0; column < columns; column += 1) {
      const x0 = -roomWidth / 2 + column * width;
      const x1 = Math.min(x0 + width, roomWidth / 2);
      let z = depth - rng.between(0, 1.4);
      this.flat(x0, x1, Math.max(z, near), depth, jitter(color, rng));
      while (z > near) {
        const length = rng.between(0.9, 1.8);
        const start = Math.max(near, z - length);
        this.flat(x0, x1, start, z, jitter(color, rng));
        if (start > near) this.flat(x0, x1, start - 0.004, start + 0.004, gap, { stroke: false });
        z = start;
      }
      this.flat(x1 - 0.003, x1 + 0.003, near, depth, gap, { stroke: false });
    }
    // Grain runs along the boards, which on screen run roughly up and down.
    this.body.push(`<g filter="${this.texture(0.035, '0.7 0.015', 5)}">${this.body.splice(start).join('')}</g>`);
  }

  /** The blurred reflection of a bright opening in a polished floor. */
  reflection(points, { opacity = 0.22, color = '#ffffff' } = {}) {
    this.polygon(points, color, { opacity, filter: this.blur(10), stroke: false });
  }

  /** Square floor tiles with grout lines; `tile` may return a motif drawn inside each tile. */
  tiles(color, rng, { size = 0.5, grout = '#00000030', near = 0.6, tile } = {}) {
    const { width: roomWidth, depth } = this.room;
    for (let z = depth; z > near; z -= size) {
      for (let x = -roomWidth / 2; x < roomWidth / 2; x += size) {
        const [x0, x1, z0, z1] = [x, Math.min(x + size, roomWidth / 2), Math.max(z - size, near), z];
        this.flat(x0, x1, z0, z1, jitter(color, rng, 0.03));
        tile?.(x0, x1, z0, z1);
        this.flat(x0, x1, z1 - 0.006, z1, grout, { stroke: false });
        this.flat(x1 - 0.006, x1, z0, z1, grout, { stroke: false });
      }
    }
  }

  /**
   * Daylight from a window at a point in the room: everything near it is brightened and the far
   * side falls into shade, furniture included, as a single light source does.
   */
  daylight(point, { strength = 0.35, shade = 0.22, reach = 0.8 } = {}) {
    const [x, y] = this.project(point);
    const [cx, cy] = [x / WIDTH, y / HEIGHT];
    const light = this.radial(
      [
        [0, '#fff6e4', strength],
        [0.5, '#fff6e4', strength * 0.35],
        [1, '#fff6e4', 0],
      ],
      { cx, cy, r: reach },
    );
    const dark = this.radial(
      [
        [0.3, '#2a2018', 0],
        [1, '#2a2018', shade],
      ],
      { cx, cy, r: reach * 1.4 },
    );
    this.add(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${dark}" style="mix-blend-mode:multiply"/>`);
    this.add(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${light}" style="mix-blend-mode:screen"/>`);
  }

  /** The whole picture as an SVG document, with a gentle vignette as a lens gives it and film grain. */
  toSvg({ vignette = 0.28, grain = 0.05 } = {}) {
    const shade = this.radial(
      [
        [0.55, '#000000', 0],
        [1, '#000000', vignette],
      ],
      { r: 0.75 },
    );
    const film = grain > 0 ? this.texture(grain, 1.1, 7) : null;
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`,
      `<defs>${this.defs.join('')}</defs>`,
      ...this.body,
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="${shade}"/>`,
      film ? `<rect width="${WIDTH}" height="${HEIGHT}" fill="#808080" filter="${film}" style="mix-blend-mode:overlay"/>` : '',
      '</svg>',
    ].join('\n');
  }
}
