// Drawing toolkit for the bundled pictures: an SVG builder that hands out unique ids for
// gradients, filters and clip paths, plus the shapes and colours every drawing shares.

import palette from '../../config/palette.json';

/** The app's colours (config/palette.json) under the names the drawings use. */
export const C = {
  page: palette.ink,
  green: palette.green,
  greenDeep: palette.greenDeep,
  teal: palette.teal,
  glow: palette.glow,
  white: palette.white,
  ink: palette.ink,
  mint: palette.mint,
};

/** offset (0..1), colour, opacity */
export type Stop = [number, string, number?];

export const BRAND: Stop[] = [
  [0, C.green],
  [1, C.greenDeep],
];
export const BRAND_TEAL: Stop[] = [
  [0, C.glow],
  [1, C.teal],
];
export const BRAND_SHINE: Stop[] = [
  [0, C.mint],
  [0.45, C.green],
  [1, C.greenDeep],
];

type Attrs = Record<string, string | number | undefined>;

export function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');
}

export function el(tag: string, a: Attrs, children?: string): string {
  return children === undefined
    ? `<${tag} ${attrs(a)}/>`
    : `<${tag} ${attrs(a)}>${children}</${tag}>`;
}

export const g = (a: Attrs, ...children: string[]) => el('g', a, children.join(''));
export const path = (d: string, a: Attrs = {}) => el('path', { d, ...a });
export const circle = (cx: number, cy: number, r: number, a: Attrs = {}) =>
  el('circle', { cx, cy, r, ...a });
export const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}) =>
  el('ellipse', { cx, cy, rx, ry, ...a });
export const rect = (x: number, y: number, w: number, h: number, a: Attrs = {}) =>
  el('rect', { x, y, width: w, height: h, ...a });
export const poly = (pts: [number, number][], a: Attrs = {}) =>
  el('polygon', { points: pts.map((p) => p.map(fmt).join(',')).join(' '), ...a });

export function fmt(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** Round-capped line style used by every line icon. */
export function line(stroke: string, width = 1.8, opacity?: number): Attrs {
  return {
    fill: 'none',
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'stroke-opacity': opacity,
  };
}

interface GradientBox {
  /** coordinates in the drawing's own units instead of the shape's bounding box */
  user?: boolean;
}

export class Art {
  private defs: string[] = [];
  private count = 0;

  private id(prefix: string): string {
    this.count += 1;
    return `${prefix}${this.count}`;
  }

  private stops(stops: Stop[]): string {
    return stops
      .map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op }))
      .join('');
  }

  /** A linear gradient from (x1,y1) to (x2,y2); top-to-bottom by default. */
  linear(stops: Stop[], [x1, y1, x2, y2]: number[] = [0, 0, 0, 1], box: GradientBox = {}): string {
    const id = this.id('l');
    const units = box.user ? 'userSpaceOnUse' : undefined;
    this.defs.push(
      el('linearGradient', { id, x1, y1, x2, y2, gradientUnits: units }, this.stops(stops)),
    );
    return `url(#${id})`;
  }

  radial(
    stops: Stop[],
    o: { cx?: number; cy?: number; r?: number; fx?: number; fy?: number } & GradientBox = {},
  ): string {
    const id = this.id('r');
    const { cx = 0.5, cy = 0.5, r = 0.5, fx, fy, user } = o;
    const units = user ? 'userSpaceOnUse' : undefined;
    this.defs.push(
      el('radialGradient', { id, cx, cy, r, fx, fy, gradientUnits: units }, this.stops(stops)),
    );
    return `url(#${id})`;
  }

  blur(std: number): string {
    const id = this.id('f');
    this.defs.push(
      el(
        'filter',
        { id, x: '-50%', y: '-50%', width: '200%', height: '200%' },
        el('feGaussianBlur', { stdDeviation: std }),
      ),
    );
    return `url(#${id})`;
  }

  clip(shape: string): string {
    const id = this.id('c');
    this.defs.push(el('clipPath', { id }, shape));
    return `url(#${id})`;
  }

  /** Luminance mask; white shows, black hides. */
  mask(body: string): string {
    const id = this.id('m');
    this.defs.push(el('mask', { id }, body));
    return `url(#${id})`;
  }

  pattern(w: number, h: number, body: string, transform?: string): string {
    const id = this.id('p');
    this.defs.push(
      el(
        'pattern',
        { id, width: w, height: h, patternUnits: 'userSpaceOnUse', patternTransform: transform },
        body,
      ),
    );
    return `url(#${id})`;
  }

  /** A reusable group; returns an id for <use href>. */
  symbol(body: string): string {
    const id = this.id('s');
    this.defs.push(el('g', { id }, body));
    return `#${id}`;
  }

  toSvg(pxW: number, pxH: number, viewW: number, viewH: number, body: string): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
      `width="${pxW}" height="${pxH}" viewBox="0 0 ${viewW} ${viewH}">` +
      `<defs>${this.defs.join('')}</defs>${body}</svg>`
    );
  }
}

export type Draw = (a: Art) => string;

/** Four-pointed sparkle; `waist` (0..1) sets how pinched the sides are. */
export function sparkle(cx: number, cy: number, r: number, waist = 0.16): string {
  const k = r * waist;
  return (
    `M${fmt(cx)} ${fmt(cy - r)}` +
    `Q${fmt(cx + k)} ${fmt(cy - k)} ${fmt(cx + r)} ${fmt(cy)}` +
    `Q${fmt(cx + k)} ${fmt(cy + k)} ${fmt(cx)} ${fmt(cy + r)}` +
    `Q${fmt(cx - k)} ${fmt(cy + k)} ${fmt(cx - r)} ${fmt(cy)}` +
    `Q${fmt(cx - k)} ${fmt(cy - k)} ${fmt(cx)} ${fmt(cy - r)}Z`
  );
}

/** A soft round light that fades to nothing at its edge. */
export function glowSpot(
  a: Art,
  cx: number,
  cy: number,
  r: number,
  color: string,
  opacity = 0.5,
): string {
  const fill = a.radial([
    [0, color, opacity],
    [0.45, color, opacity * 0.45],
    [1, color, 0],
  ]);
  return circle(cx, cy, r, { fill });
}

/** A glowing sparkle: blurred halo, gradient body, bright core. */
export function glowingSparkle(
  a: Art,
  cx: number,
  cy: number,
  r: number,
  stops: Stop[] = BRAND_SHINE,
  halo = C.glow,
): string {
  return (
    glowSpot(a, cx, cy, r * 1.1, halo, 0.45) +
    path(sparkle(cx, cy, r), { fill: a.linear(stops, [0.2, 0, 0.8, 1]) }) +
    path(sparkle(cx, cy, r * 0.45, 0.22), { fill: C.white, 'fill-opacity': 0.85 })
  );
}

/** Closed polygon that is symmetric about x = cx; `half` runs down the right-hand side. */
export function mirrored(cx: number, half: [number, number][]): [number, number][] {
  const right = half.map(([dx, y]) => [cx + dx, y] as [number, number]);
  const left = [...half].reverse().map(([dx, y]) => [cx - dx, y] as [number, number]);
  return [...right, ...left];
}

/** Deterministic pseudo-random numbers so every run draws the same pictures. */
export function seeded(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let x = t;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** A field of small twinkling dots. */
export function starField(
  rand: () => number,
  n: number,
  [x0, y0, x1, y1]: number[],
  color = C.white,
  maxR = 0.9,
): string {
  let out = '';
  for (let i = 0; i < n; i += 1) {
    const r = 0.25 + rand() * maxR;
    out += circle(x0 + rand() * (x1 - x0), y0 + rand() * (y1 - y0), r, {
      fill: color,
      'fill-opacity': fmt(0.3 + rand() * 0.7),
    });
  }
  return out;
}

/** Puffy cloud: overlapping circles along a baseline, flat bottom. */
export function cloud(
  cx: number,
  cy: number,
  w: number,
  h: number,
  fill: string,
  seed: number,
  opacity = 1,
): string {
  const rand = seeded(seed);
  const n = 5;
  let body = '';
  for (let i = 0; i < n; i += 1) {
    const t = i / (n - 1);
    const bump = Math.sin(t * Math.PI);
    const r = h * (0.35 + 0.45 * bump) * (0.85 + rand() * 0.3);
    body += circle(cx - w / 2 + t * w, cy - r * 0.55, r, {});
  }
  body += rect(cx - w / 2, cy - h * 0.3, w, h * 0.3, { rx: h * 0.15 });
  return g({ fill, 'fill-opacity': opacity }, body);
}

export function rotate(deg: number, cx: number, cy: number): string {
  return `rotate(${deg} ${cx} ${cy})`;
}
