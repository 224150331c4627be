// Illustrated travel scenes for the photo templates, drawn on a 240 × 308 canvas.
import {
  Art,
  Draw,
  Stop,
  circle,
  cloud,
  ellipse,
  fmt,
  g,
  glowSpot,
  line,
  mirrored,
  path,
  poly,
  rect,
  seeded,
  starField,
} from './art';

/**
 * The short aliases below keep the drawing code compact. Several paths also contain 240 and 308 as
 * literals, for example the ground in forest and the walls in newYork, so changing these constants
 * alone does not resize the scenes.
 */
export const SCENE_W = 240;
export const SCENE_H = 308;
const W = SCENE_W;
const H = SCENE_H;

type Pt = [number, number];

/** Full-width band filled with a vertical gradient that runs from y0 to y1. */
function band(a: Art, y0: number, y1: number, stops: Stop[]): string {
  // The gradient is given in canvas coordinates, so stop offsets are fractions of the way from y0
  // to y1: in a band from 0 to 238, offset 0.6 falls at y = 142.8. y1 must be greater than y0, or
  // the rectangle has no positive height.
  return rect(0, y0, W, y1 - y0, { fill: a.linear(stops, [0, y0, 0, y1], { user: true }) });
}

/**
 * Three layers build the light from the outside in: a wide coloured halo, a white glow of twice
 * the radius, and the disc itself. The halo defaults to five radii; paris passes 130 for a radius
 * of 24, slightly more than the default 120.
 */
function sun(
  a: Art,
  cx: number,
  cy: number,
  r: number,
  core: Stop[],
  halo: string,
  haloR = r * 5,
): string {
  return (
    glowSpot(a, cx, cy, haloR, halo, 0.55) +
    glowSpot(a, cx, cy, r * 2, '#FFFFFF', 0.35) +
    circle(cx, cy, r, { fill: a.radial(core) })
  );
}

/** A row of roof tops: random widths and heights standing on `base`. */
function skyline(
  rand: () => number,
  base: number,
  minH: number,
  maxH: number,
  fill: string,
  opacity = 1,
): string {
  // One closed path holds the whole row, so neighbouring roofs share a single fill and show no
  // seams. It starts on the base line at the left and returns to it at the right.
  let d = `M0 ${base}`;
  let x = 0;
  // Each building takes three random numbers, for width (6 to 20), height and roof, in that order.
  // A change here shifts whatever the caller draws later from the same generator. The last
  // building usually runs past W, and the closing point then returns to the canvas edge.
  while (x < W) {
    const w = 6 + rand() * 14;
    const h = minH + rand() * (maxH - minH);
    // About a third of the roofs get a middle point 3 units higher, a low gable; for the others
    // the middle point lies on the flat roof line.
    const roof = rand() < 0.35 ? 3 : 0;
    d += `L${fmt(x)} ${fmt(base - h)}L${fmt(x + w / 2)} ${fmt(base - h - roof)}L${fmt(x + w)} ${fmt(base - h)}`;
    x += w;
  }
  d += `L${W} ${base}Z`;
  return path(d, { fill, 'fill-opacity': opacity });
}

/** Short bright dashes on water, narrowing with distance from the light. */
function shimmer(
  rand: () => number,
  cx: number,
  y0: number,
  y1: number,
  color: string,
  spread = 26,
): string {
  let out = '';
  // When y1 is not above y0 the loop does not run, so the division below is not reached and the
  // result is an empty string. From 246 to 308 it yields 20 dashes.
  for (let y = y0; y < y1; y += 3.2) {
    // t goes from 0 at the top towards 1 at the bottom. Over that range the dash width shrinks to
    // half and the opacity falls from 0.85 towards 0.25, while the sideways scatter grows: with a
    // spread of 26, from about 5 units either side of cx to about 18.
    const t = (y - y0) / (y1 - y0);
    const w = (4 + rand() * 14) * (1 - t * 0.5);
    const x = cx + (rand() - 0.5) * spread * (0.4 + t);
    out += rect(x - w / 2, y, w, 1.1, {
      rx: 0.55,
      fill: color,
      'fill-opacity': fmt(0.85 - t * 0.6),
    });
  }
  return out;
}

/** A faint upside-down copy of `body` as seen in water below the line y. */
function mirrorBelow(y: number, opacity: number, body: string): string {
  // A point at height p lands at 2y - p: with the water line at 244, p = 200 appears at 288. Only
  // parts within the water's depth of the line stay on the canvas. The opacity sits on the group,
  // so overlapping shapes inside fade as one picture. Call it after painting the water, or the
  // water covers it.
  return g({ transform: `translate(0 ${2 * y}) scale(1 -1)`, opacity }, body);
}

/**
 * Each point is the left wing tip, not the middle; a bird extends 8.8 units to the right of it.
 */
function birds(pts: Pt[], color: string): string {
  return pts
    .map(([x, y]) => path(`M${x} ${y}q2.2-2.2 4.4 0q2.2-2.2 4.4 0`, line(color, 0.9)))
    .join('');
}

function eiffel(cx: number, top: number, base: number): string {
  // The profile below is designed for a height of 210, and this factor fits it between top and
  // base. Widths use the same factor, so the proportions hold at any size.
  const s = (base - top) / 210;
  // Half-widths paired with the distance below the top, for the right side only. Where the same
  // distance appears twice with different widths, the outline steps in or out horizontally, which
  // forms the platforms.
  const prof: Pt[] = [
    [0, 0],
    [1.1, 18],
    [2.6, 36],
    [5.5, 36],
    [5.5, 41],
    [4, 41],
    [8.5, 98],
    [13.5, 98],
    [13.5, 104],
    [11, 104],
    [20.5, 146],
    [28.5, 146],
    [28.5, 154],
    [24, 154],
    [46, 210],
  ];
  // Turns a profile point into canvas coordinates; side is 1 for the right half and -1 for its
  // mirror image.
  const pt = ([dx, dy]: Pt, side: number) => `${fmt(cx + side * dx * s)} ${fmt(top + dy * s)}`;
  const right = prof.map((p) => pt(p, 1)).join('L');
  // The left side is walked from the bottom up, so that right side, arch and left side join into
  // one loop without crossing lines.
  const left = [...prof]
    .reverse()
    .map((p) => pt(p, -1))
    .join('L');
  // Cuts the opening between the legs. From the right foot it steps in to 33, curves up to a crown
  // 42 profile units above the ground, and comes down to the mirrored foot.
  const arch =
    `L${pt([33, 210], 1)}Q${pt([24, 172], 1)} ${pt([0, 168], 1)}` +
    `Q${pt([24, 172], -1)} ${pt([33, 210], -1)}`;
  return `M${right}${arch}L${left}Z`;
}

export const paris: Draw = (a) => {
  // One generator feeds the stars, both skylines and the shimmer in the order they appear in the
  // return expression. Moving, adding or removing one of these calls changes the look of those
  // after it.
  const rand = seeded(11);
  const horizon = 238;
  const tower = eiffel(160, 34, 246);
  // Two crossing diagonals in a 5 × 5 tile repeat into a lattice, which stands in for the girders
  // without drawing them one by one.
  const hatch = a.pattern(5, 5, path('M0 0L5 5M5 0L0 5', line('#FFB489', 0.35, 0.5)));
  // Fades from the left edge to nothing at the middle, because the sun stands to the left of the
  // tower, at x = 86 against 160.
  const rim = a.linear(
    [
      [0, '#FFB070', 0.55],
      [0.5, '#FFB070', 0],
    ],
    [0, 0, 1, 0],
  );
  // The same outline is filled three times: dark base, lattice, then the warm edge light. The bars
  // widen with depth below the top at y = 34, so the one at 185 is about 51 wide and the one at 88
  // about 18.
  const towerArt =
    path(tower, { fill: '#2A1332' }) +
    path(tower, { fill: hatch }) +
    path(tower, { fill: rim }) +
    [88, 136, 185]
      .map((y) =>
        rect(160 - (y - 34) * 0.17, y, (y - 34) * 0.34, 1.2, {
          fill: '#FFCF8A',
          'fill-opacity': 0.6,
        }),
      )
      .join('') +
    glowSpot(a, 160, 34, 8, '#FFE3A3', 0.9);
  // Painted from back to front. The tower goes between the far and the near skyline, which hides
  // its lower part. Its feet end at 246, 2 units below the water line, and the water band painted
  // afterwards cuts them off there. The reflection and the shimmer have to follow the water.
  return (
    band(a, 0, horizon, [
      [0, '#1B1540'],
      [0.32, '#542A6E'],
      [0.6, '#C2457A'],
      [0.82, '#FF8A4C'],
      [1, '#FFC978'],
    ]) +
    starField(rand, 26, [0, 0, W, 70], '#FFFFFF', 0.6) +
    sun(
      a,
      86,
      222,
      24,
      [
        [0, '#FFF8DA'],
        [1, '#FFC061'],
      ],
      '#FF9650',
      130,
    ) +
    [
      [60, 120, 78, 4.5, '#FF9FB2'],
      [190, 152, 64, 3.6, '#FFB38A'],
      [140, 96, 52, 3, '#D889C4'],
      [40, 168, 56, 3, '#FFC48F'],
    ]
      .map(([x, y, rx, ry, c]) =>
        ellipse(x as number, y as number, rx as number, ry as number, {
          fill: c as string,
          'fill-opacity': 0.45,
        }),
      )
      .join('') +
    birds(
      [
        [30, 70],
        [44, 62],
        [200, 86],
      ],
      '#3A1A3F',
    ) +
    skyline(rand, horizon + 2, 8, 24, '#6A2C5A', 0.85) +
    towerArt +
    skyline(rand, horizon + 6, 3, 12, '#3A1838') +
    band(a, horizon + 6, H, [
      [0, '#B9567A'],
      [0.25, '#6A2C62'],
      [1, '#1A0F2E'],
    ]) +
    mirrorBelow(horizon + 6, 0.22, path(tower, { fill: '#1A0B22' })) +
    shimmer(rand, 86, horizon + 8, H, '#FFD89A')
  );
};

/** Perspective wall: maps (u, v) in 0..1 to a point between its top and bottom edges. */
interface Wall {
  /**
   * The x position at u = 0; x1 is the position at u = 1. Whether x0 is the near or the far end
   * depends on the edges below: in newYork the left wall is near at x0 and the right wall near at
   * x1.
   */
  x0: number;
  x1: number;
  /**
   * The y values of the upper edge at x0 and at x1, in that order. The lower edge uses the same
   * order.
   */
  top: [number, number];
  bottom: [number, number];
}

function onWall(w: Wall, u: number, v: number): Pt {
  // Finds the upper and lower edge at u, then goes the fraction v between them. On the left wall
  // of newYork, u = 0.5 and v = 0.5 give x = 43, edges at 36 and 274, and so y = 155. Horizontal
  // steps stay even along the wall; only the heights shrink with distance.
  const x = w.x0 + (w.x1 - w.x0) * u;
  const top = w.top[0] + (w.top[1] - w.top[0]) * u;
  const bottom = w.bottom[0] + (w.bottom[1] - w.bottom[0]) * u;
  return [x, top + (bottom - top) * v];
}

function wallQuad(w: Wall, u0: number, u1: number, v0: number, v1: number): Pt[] {
  // The corners go round the quad in order. Swapping the last two would make the polygon cross
  // itself.
  return [onWall(w, u0, v0), onWall(w, u1, v0), onWall(w, u1, v1), onWall(w, u0, v1)];
}

/** [u0, u1, v0, v1, colour A, colour B] */
type Sign = [number, number, number, number, string, string];

function neonSigns(a: Art, wall: Wall, signs: Sign[], halo: string): string {
  // Signs are painted in list order, so a later one covers an earlier one where they overlap. The
  // halo is a ready-made filter reference from the caller, which lets both walls use the same
  // blur.
  return signs
    .map(([u0, u1, v0, v1, c0, c1], i) => {
      const quad = wallQuad(wall, u0, u1, v0, v1);
      const fill = a.linear(
        [
          [0, c0],
          [1, c1],
        ],
        [0, 0, 1, 1],
      );
      // Two thin strips suggest lettering. Both start 12% into the sign; the first ends at 85% of
      // its width and the second at 60%. For a sign from u 0.06 to 0.62 the first strip runs from
      // about 0.127 to 0.536. They go through wallQuad too, so they follow the wall's perspective.
      const lines = [0.35, 0.62]
        .map((t, k) =>
          poly(
            wallQuad(
              wall,
              u0 + (u1 - u0) * 0.12,
              u0 + (u1 - u0) * (k ? 0.6 : 0.85),
              v0 + (v1 - v0) * t,
              v0 + (v1 - v0) * (t + 0.09),
            ),
            { fill: '#FFFFFF', 'fill-opacity': 0.65 },
          ),
        )
        .join('');
      // The blurred copy lies under the sharp one and makes the glow spill past the edges. Only
      // signs with an even index show the strips, so the order of the list decides which ones
      // carry them.
      return (
        poly(quad, { fill, filter: halo, opacity: 0.9 }) +
        poly(quad, { fill }) +
        (i % 2 === 0 ? lines : '') +
        poly(quad, { fill: 'none', stroke: '#FFFFFF', 'stroke-opacity': 0.35, 'stroke-width': 0.6 })
      );
    })
    .join('');
}

function litWindows(rand: () => number, wall: Wall, cols: number, rows: number): string {
  let out = '';
  for (let i = 0; i < cols; i += 1) {
    for (let j = 0; j < rows; j += 1) {
      // Leaves about 55% of the cells dark: a 9 by 12 grid has 108 cells, of which about 49 light
      // up on average. A dark cell uses one random number and a lit one three.
      if (rand() < 0.55) continue;
      const u = i / cols;
      const v = j / rows;
      // A window fills the upper left part of its cell and leaves the rest as wall. The fixed
      // inset of 0.01 needs fewer than 60 columns and fewer than 50 rows, or the window would have
      // no positive size.
      out += poly(wallQuad(wall, u + 0.01, u + 0.6 / cols, v + 0.01, v + 0.5 / rows), {
        fill: rand() < 0.5 ? '#FFD98A' : '#9FD8FF',
        'fill-opacity': fmt(0.25 + rand() * 0.45),
      });
    }
  }
  return out;
}

export const newYork: Draw = (a) => {
  const rand = seeded(7);
  const vp: Pt = [120, 200];
  // The two walls frame the street between x = 86 and x = 154. The road polygon further down
  // repeats their lower corners as literal numbers, so the walls and the road have to be changed
  // together.
  const left: Wall = { x0: 0, x1: 86, top: [-12, 84], bottom: [324, 224] };
  const right: Wall = { x0: 154, x1: 240, top: [70, -22], bottom: [226, 322] };
  const halo = a.blur(5);
  const wallFill = a.linear([
    [0, '#1B1638'],
    [1, '#0B0A1C'],
  ]);
  // Each entry is x, width and top; all the towers reach down to y = 226, where the street begins.
  // The second rectangle is inset by 2 at the sides and 4 at the top, so the window pattern leaves
  // a plain border.
  const towers = [
    [86, 16, 70],
    [100, 14, 40],
    [113, 12, 92],
    [124, 16, 56],
    [139, 15, 78],
  ]
    .map(
      ([x, w, top]) =>
        rect(x, top, w, 226 - top, { fill: '#1F1B45' }) +
        rect(x + 2, top + 4, w - 4, 226 - top - 4, {
          fill: a.pattern(
            3,
            4,
            rect(0.6, 0.8, 1.2, 1.6, { fill: '#FFD98A', 'fill-opacity': 0.35 }),
          ),
        }),
    )
    .join('');
  // A light trail starts close to the middle of the street and runs out to x just below the
  // canvas. For x = 36 it starts at 115.8, since only 5% of the offset from 120 remains at the far
  // end. The gradient uses canvas coordinates, so the line is transparent in the distance and
  // nearly solid up front.
  const trail = (x: number, color: string) =>
    path(`M${vp[0] + (x - 120) * 0.05} 226L${x} ${H + 4}`, {
      ...line(
        a.linear(
          [
            [0, color, 0],
            [1, color, 0.95],
          ],
          [vp[0], 226, x, H],
          { user: true },
        ),
        2.2,
      ),
    });
  // Distance decides the order: sky, far towers, road, coloured reflections and trails, then the
  // walls, which cover whatever reaches behind them. On each wall the windows come before the
  // signs, so the signs hide the windows they cross.
  return (
    band(a, 0, 230, [
      [0, '#070A1F'],
      [0.55, '#1D1648'],
      [1, '#4A1E5E'],
    ]) +
    starField(rand, 18, [86, 0, 154, 60], '#FFFFFF', 0.5) +
    glowSpot(a, 120, 190, 90, '#FF3D9A', 0.45) +
    towers +
    glowSpot(a, 120, 226, 60, '#35E0FF', 0.3) +
    poly(
      [
        [86, 224],
        [154, 226],
        [240, 322],
        [0, 324],
      ],
      {
        fill: a.linear([
          [0, '#2A1D45'],
          [1, '#0A0916'],
        ]),
      },
    ) +
    ellipse(70, 280, 60, 14, { fill: '#FF3D9A', 'fill-opacity': 0.18, filter: halo }) +
    ellipse(180, 286, 60, 14, { fill: '#35E0FF', 'fill-opacity': 0.18, filter: halo }) +
    ['#FF4D5E', '#FF4D5E', '#FFF3C4', '#FFF3C4']
      .map((c, i) => trail([36, 70, 170, 206][i], c))
      .join('') +
    poly(wallQuad(left, 0, 1, 0, 1), { fill: wallFill }) +
    litWindows(rand, left, 9, 12) +
    neonSigns(
      a,
      left,
      [
        [0.06, 0.62, 0.1, 0.28, '#FF3D9A', '#9B3DFF'],
        [0.12, 0.72, 0.34, 0.48, '#35E0FF', '#2F6BFF'],
        [0.72, 0.86, 0.04, 0.36, '#FF5A3D', '#FFB13D'],
        [0.02, 0.46, 0.54, 0.68, '#FFD23F', '#FF8A3D'],
        [0.52, 0.96, 0.56, 0.7, '#91FB97', '#43DC67'],
      ],
      halo,
    ) +
    poly(wallQuad(right, 0, 1, 0, 1), { fill: wallFill }) +
    litWindows(rand, right, 9, 12) +
    neonSigns(
      a,
      right,
      [
        [0.34, 0.94, 0.1, 0.27, '#35E0FF', '#6CE2D8'],
        [0.04, 0.54, 0.3, 0.45, '#FF3D9A', '#FF8A3D'],
        [0.14, 0.26, 0.04, 0.28, '#8CF994', '#43DC67'],
        [0.46, 0.98, 0.5, 0.66, '#B03DFF', '#FF3D9A'],
        [0.08, 0.4, 0.54, 0.68, '#FFE45C', '#FFB13D'],
      ],
      halo,
    )
  );
};

/** Stepped skyscraper centred on cx, from base up to top. */
function burj(cx: number, top: number, base: number): Pt[] {
  // Tier offsets are based on a height of 240; dubai asks for 242, a factor of about 1.008.
  const s = (base - top) / 240;
  // Half-width and distance below the top, listed from the ground up. Each pair with an equal
  // distance is one setback of the tower.
  const tiers: Pt[] = [
    [22, 240],
    [22, 205],
    [18, 205],
    [18, 172],
    [14.5, 172],
    [14.5, 142],
    [11.5, 142],
    [11.5, 114],
    [9, 114],
    [9, 90],
    [6.6, 90],
    [6.6, 68],
    [4.6, 68],
    [4.6, 48],
    [2.6, 48],
    [2.6, 30],
    [1.1, 30],
    [0.3, 0],
  ];
  // The list is reversed so that it runs from the spire down. Reversing in place does no harm,
  // because the array is built anew on every call. The x values stay relative to cx, while the y
  // values are already canvas coordinates.
  return mirrored(
    cx,
    tiers.reverse().map(([dx, dy]) => [dx * s, base - 240 * s + dy * s] as Pt),
  );
}

/** [x, width, top] */
type Block = [number, number, number];

function blocks(a: Art, list: Block[], base: number, stops: Stop[]): string {
  const fill = a.linear(stops, [0, 0, 1, 0]);
  return list
    .map(([x, w, top], i) => {
      // The position in the list picks the roof: index 1 of every three gets a slanted roof, 8
      // units lower on the left, index 2 gets a mast, and index 0 stays flat. Inserting or
      // reordering entries therefore changes the shape of the blocks after them.
      const slant = i % 3 === 1 ? 8 : 0;
      const body = poly(
        [
          [x, top + slant],
          [x + w, top],
          [x + w, base],
          [x, base],
        ],
        { fill },
      );
      // The mast takes the colour of the first stop, so the list of stops must not be empty. For
      // [150, 18, 176] as third entry it stands at x = 158.5, from y = 164 to 176.
      const mast = i % 3 === 2 ? rect(x + w / 2 - 0.5, top - 12, 1, 12, { fill: stops[0][1] }) : '';
      const stripes = a.pattern(4, 4, rect(0, 0, 4, 1, { fill: '#FFFFFF', 'fill-opacity': 0.12 }));
      // The outline is drawn a second time with a pattern of faint lines every 4 units, which
      // reads as floors and follows the slanted roof.
      return (
        body +
        mast +
        poly(
          [
            [x, top + slant],
            [x + w, top],
            [x + w, base],
            [x, base],
          ],
          { fill: stripes },
        )
      );
    })
    .join('');
}

export const dubai: Draw = (a) => {
  const base = 262;
  const tower = burj(112, 20, base);
  const towerFill = a.linear(
    [
      [0, '#F4FAFF'],
      [0.45, '#A9C4E2'],
      [1, '#4C6C94'],
    ],
    [0, 0, 1, 0],
  );
  // The skyline is stored once and referenced twice, upright and as a reflection, so the two
  // cannot drift apart. Inside it the pale row stands behind the tower and the darker row in
  // front, hiding its foot.
  const city = a.symbol(
    blocks(
      a,
      [
        [6, 20, 190],
        [30, 16, 214],
        [150, 18, 176],
        [172, 22, 204],
        [204, 18, 168],
        [222, 20, 196],
      ],
      base,
      [
        [0, '#B7D3F0'],
        [1, '#7FA3CC'],
      ],
    ) +
      poly(tower, { fill: towerFill }) +
      path(`M112 ${base}V22`, line('#FFFFFF', 0.6, 0.6)) +
      blocks(
        a,
        [
          [0, 26, 228],
          [44, 22, 236],
          [134, 20, 222],
          [190, 28, 232],
        ],
        base,
        [
          [0, '#4F79A8'],
          [1, '#1E3C64'],
        ],
      ),
  );
  // The three pale discs step away from the sun at (196, 50) like a lens flare. The upright city
  // must be placed before the water and its mirrored copy after it; both meet at the base line.
  return (
    band(a, 0, base, [
      [0, '#0A49B5'],
      [0.45, '#3C8FE8'],
      [0.8, '#A9D8FF'],
      [1, '#EAF7FF'],
    ]) +
    glowSpot(a, 196, 50, 140, '#FFFFFF', 0.65) +
    circle(196, 50, 13, { fill: '#FFFEF4' }) +
    [
      [160, 92, 6],
      [140, 120, 3.5],
      [120, 150, 9],
    ]
      .map(([x, y, r]) => circle(x, y, r, { fill: '#FFFFFF', 'fill-opacity': 0.14 }))
      .join('') +
    cloud(48, 80, 54, 16, '#FFFFFF', 3, 0.55) +
    `<use href="${city}"/>` +
    band(a, base, H, [
      [0, '#5FA8E8'],
      [1, '#16457E'],
    ]) +
    mirrorBelow(base, 0.28, `<use href="${city}"/>`) +
    shimmer(seeded(5), 112, base + 4, H, '#FFFFFF', 80)
  );
};

/** A palm frond: a drooping leaf from `from` at angle `deg` (degrees, 0 = right). */
function frond(a: Art, from: Pt, deg: number, len: number, fill: string): string {
  // Since y grows downwards, negative angles point up: -100 is almost straight up and 40 is down
  // to the right.
  const t = (deg * Math.PI) / 180;
  // The tip sinks by 38% of the length and the middle control point rises by 8%, which gives the
  // arch. From (86, 120) with angle 0 and length 58, the tip is at about (144, 142) and the
  // control point at about (117.9, 115.4).
  const tip: Pt = [from[0] + Math.cos(t) * len, from[1] + Math.sin(t) * len + len * 0.38];
  const mid: Pt = [
    from[0] + Math.cos(t) * len * 0.55,
    from[1] + Math.sin(t) * len * 0.55 - len * 0.08,
  ];
  // The unit vector at right angles to the frond's direction. It is used with both signs, so the
  // blade and its leaflets spread equally to the two sides.
  const nx = -Math.sin(t);
  const ny = Math.cos(t);
  const wdt = len * 0.16;
  // Two curves share both end points but have control points pushed apart by wdt on each side. A
  // quadratic curve follows its control point only halfway, so the blade is about wdt thick at its
  // middle: 9.3 for a length of 58.
  const d =
    `M${fmt(from[0])} ${fmt(from[1])}` +
    `Q${fmt(mid[0] + nx * wdt)} ${fmt(mid[1] + ny * wdt)} ${fmt(tip[0])} ${fmt(tip[1])}` +
    `Q${fmt(mid[0] - nx * wdt)} ${fmt(mid[1] - ny * wdt)} ${fmt(from[0])} ${fmt(from[1])}Z`;
  let leaflets = '';
  // Places seven pairs of leaflets, at k = 0.2 to 0.86. px and py are the point at k on the same
  // quadratic curve as the central vein, so from, mid and tip must be used here exactly as in the
  // vein path below.
  for (let k = 0.2; k < 0.95; k += 0.11) {
    const px = (1 - k) * (1 - k) * from[0] + 2 * (1 - k) * k * mid[0] + k * k * tip[0];
    const py = (1 - k) * (1 - k) * from[1] + 2 * (1 - k) * k * mid[1] + k * k * tip[1];
    // Leaflets get shorter towards the tip. The extra 3 along the frond and 4 downwards in the
    // strokes make them lean forward and hang.
    const l = wdt * 1.5 * (1 - k * 0.6);
    leaflets += path(
      `M${fmt(px)} ${fmt(py)}l${fmt(nx * l + Math.cos(t) * 3)} ${fmt(ny * l + 4)}M${fmt(px)} ${fmt(py)}l${fmt(-nx * l + Math.cos(t) * 3)} ${fmt(-ny * l + 4)}`,
      line(fill, 1.6),
    );
  }
  return (
    path(d, { fill }) +
    leaflets +
    path(
      `M${fmt(from[0])} ${fmt(from[1])}Q${fmt(mid[0])} ${fmt(mid[1])} ${fmt(tip[0])} ${fmt(tip[1])}`,
      line('#0F5A2C', 0.8, 0.7),
    )
  );
}

export const beach: Draw = (a) => {
  const rand = seeded(21);
  const sea = 172;
  const shore = 226;
  // The top of the trunk. Trunk, rings, fronds and coconuts are all placed from this point, though
  // the trunk's inner control points are fixed numbers and would need adjusting if it moved far.
  const crown: Pt = [86, 120];
  const leaf = a.linear(
    [
      [0, '#3CC05E'],
      [1, '#137A3A'],
    ],
    [0, 0, 1, 1],
  );
  let rings = '';
  for (let k = 0.08; k < 0.95; k += 0.07) {
    // The power of 1.4 makes the rings drift right slowly near the ground and faster higher up, to
    // follow the trunk's bend: at k = 0.5 a ring starts its span around x = 59.9 and y = 212. This
    // only approximates the trunk's curve, so reshaping the trunk means tuning this too.
    const x = 44 + (crown[0] - 44) * Math.pow(k, 1.4);
    const y = 304 - (304 - crown[1]) * k;
    rings += path(`M${fmt(x - 4.2)} ${fmt(y)}q4.2 2 8.4 0`, line('#6A4325', 1, 0.7));
  }
  // The sand starts 2 units above the shore line, and the foam painted over it hides the join with
  // the sea. The shimmer is centred on x = 182, directly below the sun. The fronds come after the
  // trunk and rings to cover the trunk's top, with lengths cycling through 58, 66 and 74, and the
  // coconuts go over them.
  return (
    band(a, 0, sea, [
      [0, '#2AA7F2'],
      [0.6, '#8FDBFF'],
      [1, '#E3FAFF'],
    ]) +
    sun(
      a,
      182,
      46,
      14,
      [
        [0, '#FFFFFF'],
        [1, '#FFF4C2'],
      ],
      '#FFF6D0',
      90,
    ) +
    cloud(70, 70, 70, 20, '#FFFFFF', 4) +
    cloud(196, 118, 52, 14, '#F4FCFF', 9) +
    birds(
      [
        [120, 60],
        [134, 52],
      ],
      '#3A6A8A',
    ) +
    band(a, sea, shore, [
      [0, '#1479C8'],
      [0.5, '#1FB9D6'],
      [1, '#5FE6DE'],
    ]) +
    poly(
      [
        [176, sea - 1],
        [182, sea - 14],
        [183, sea - 1],
      ],
      { fill: '#FFFFFF' },
    ) +
    shimmer(rand, 182, sea + 2, shore - 6, '#FFFFFF', 120) +
    band(a, shore - 2, H, [
      [0, '#E9CF9E'],
      [0.2, '#F6E2B8'],
      [1, '#E7C48C'],
    ]) +
    path(`M0 ${shore}q15-5 30 0t30 0 30 0 30 0 30 0 30 0 30 0 30 0V${shore + 9}H0z`, {
      fill: '#FFFFFF',
      'fill-opacity': 0.85,
    }) +
    path(
      `M0 ${shore + 9}q15 4 30 0t30 0 30 0 30 0 30 0 30 0 30 0 30 0`,
      line('#FFFFFF', 1.4, 0.6),
    ) +
    ellipse(150, 296, 70, 8, { fill: '#7A5A2E', 'fill-opacity': 0.18 }) +
    path(
      `M38 306C44 242 56 176 ${crown[0] - 4} ${crown[1] + 4}L${crown[0] + 3} ${crown[1] + 8}C64 182 56 246 52 306Z`,
      {
        fill: a.linear(
          [
            [0, '#8A5A36'],
            [1, '#C9925F'],
          ],
          [0, 0, 1, 0],
        ),
      },
    ) +
    rings +
    [-170, -135, -100, -62, -28, 8, 40, 200]
      .map((deg, i) => frond(a, crown, deg, 58 + (i % 3) * 8, leaf))
      .join('') +
    [
      [-4, 2],
      [3, 4],
      [0, 8],
    ]
      .map(([dx, dy]) => circle(crown[0] + dx, crown[1] + dy, 3.4, { fill: '#5B3A1E' }))
      .join('')
  );
};

function grassTufts(rand: () => number, n: number, [x0, y0, x1, y1]: number[]): string {
  // All tufts are collected into one path, so the style is written once. Each tuft takes three
  // random numbers and has a straight middle blade, 1.2 times h high, between two curved ones. h
  // is at least 3, which keeps the minus signs written before the numbers valid.
  let d = '';
  for (let i = 0; i < n; i += 1) {
    const x = x0 + rand() * (x1 - x0);
    const y = y0 + rand() * (y1 - y0);
    const h = 3 + rand() * 5;
    d += `M${fmt(x - 2)} ${fmt(y)}q1-${fmt(h * 0.6)} -1-${fmt(h)}M${fmt(x)} ${fmt(y)}v-${fmt(h * 1.2)}M${fmt(x + 2)} ${fmt(y)}q-1-${fmt(h * 0.6)} 1-${fmt(h)}`;
  }
  return path(d, line('#5FAE5E', 0.8, 0.7));
}

function pine(x: number, base: number, h: number, w: number): string {
  const tiers = 4;
  let d = '';
  for (let i = 0; i < tiers; i += 1) {
    // Tiers start h / 4.5 apart but are h / 2.2 tall, so each overlaps the next. With h = 100 and
    // w = 40, the first spans from 100 to about 55 above the base with a half-width of 6.4; the
    // last reaches the full half-width of 20 and ends about 12 below the base.
    const top = base - h + (h * i) / (tiers + 0.5);
    const bottom = top + h / 2.2;
    const half = (w / 2) * ((i + 1.4) / (tiers + 0.4));
    d += `M${fmt(x)} ${fmt(top)}L${fmt(x + half)} ${fmt(bottom)}L${fmt(x - half)} ${fmt(bottom)}Z`;
  }
  d += `M${fmt(x - w * 0.05)} ${fmt(base - h * 0.15)}h${fmt(w * 0.1)}V${base}h${fmt(-w * 0.1)}z`;
  return d;
}

function pineRow(
  rand: () => number,
  n: number,
  base: number,
  [hMin, hMax]: number[],
  fill: string,
  opacity: number,
): string {
  // The trees form one path, so where they overlap the translucent fill does not get darker.
  let d = '';
  for (let i = 0; i < n; i += 1) {
    // Each tree stays within the first 80% of its own slot, which keeps the row irregular without
    // large gaps. With 9 trees a slot is about 26.7 wide, and the first tree stands between 0 and
    // 21.3.
    const x = (i + rand() * 0.8) * (W / n);
    const h = hMin + rand() * (hMax - hMin);
    d += pine(x, base + rand() * 6, h, h * 0.42);
  }
  return path(d, { fill, 'fill-opacity': opacity });
}

export const forest: Draw = (a) => {
  const rand = seeded(33);
  const beam = a.linear([
    [0, '#FFF8D2', 0.55],
    [1, '#FFF8D2', 0],
  ]);
  const soft = a.blur(2.5);
  // Each entry is left edge, width at the top, sideways shift and width at the bottom. The first
  // beam goes from 30 to 46 at the top to 60 to 140 at the bottom. Starting at y = -6 keeps the
  // blurred upper edge off the canvas.
  const beams = [
    [30, 16, 30, 80],
    [62, 10, 70, 60],
    [92, 20, 120, 95],
    [128, 8, 150, 50],
  ]
    .map(([x, w, dx, spread]) =>
      poly(
        [
          [x, -6],
          [x + w, -6],
          [x + dx + spread, H],
          [x + dx, H],
        ],
        { fill: beam, filter: soft },
      ),
    )
    .join('');
  // Depth comes from alternating trees and mist: pale far pines, a mist band, darker near pines,
  // then the beams. The ground covers the foot of both rows and of the beams. starField is reused
  // for the specks floating in the light, and the two dark pines come last as a frame, rooted
  // below the canvas at 318.
  return (
    band(a, 0, H, [
      [0, '#7CC98A'],
      [0.4, '#2C7048'],
      [1, '#0B2417'],
    ]) +
    glowSpot(a, 60, -10, 190, '#F6FFD8', 0.9) +
    pineRow(rand, 9, 200, [110, 160], '#5E9F72', 0.6) +
    band(a, 150, 230, [
      [0, '#DFF5D6', 0],
      [0.6, '#DFF5D6', 0.35],
      [1, '#DFF5D6', 0],
    ]) +
    pineRow(rand, 7, 244, [160, 220], '#1F5536', 0.95) +
    beams +
    path('M0 240Q40 230 80 238T160 236 240 234V308H0Z', {
      fill: a.linear([
        [0, '#3C8446'],
        [0.4, '#22562F'],
        [1, '#0E2818'],
      ]),
    }) +
    band(a, 222, 250, [
      [0, '#E6F7D8', 0],
      [0.6, '#E6F7D8', 0.3],
      [1, '#E6F7D8', 0],
    ]) +
    [
      [70, 268, 34],
      [150, 282, 40],
    ]
      .map(([x, y, r]) =>
        ellipse(x, y, r, r * 0.22, {
          fill: a.radial([
            [0, '#FFF6C8', 0.35],
            [1, '#FFF6C8', 0],
          ]),
        }),
      )
      .join('') +
    grassTufts(rand, 40, [0, 244, W, 308]) +
    path(
      'M102 308C112 286 142 278 128 262C120 252 128 246 132 240L137 240C134 248 131 256 141 264C160 280 142 296 154 308Z',
      {
        fill: '#D8CC9A',
        'fill-opacity': 0.55,
      },
    ) +
    starField(rand, 40, [20, 40, 200, 240], '#FFF8D2', 0.8) +
    path(pine(8, 318, 320, 120) + pine(236, 318, 300, 110), { fill: '#08190F' })
  );
};

/** Jagged mountain with a lit and a shaded flank and a snow cap. */
function peak(
  a: Art,
  cx: number,
  top: number,
  half: number,
  base: number,
  seed: number,
  [lit, shade]: [string, string],
  snowy = true,
): string {
  // Each mountain has its own seed, so its shape does not change when other parts of the scene do.
  const rand = seeded(seed);
  // Builds five points down one flank, at sixths of the way from summit to base, each shifted by
  // up to 3 sideways and 5 up or down. The left flank is built first and so takes the first random
  // numbers.
  const side = (dir: number): Pt[] => {
    const pts: Pt[] = [];
    for (let i = 1; i < 6; i += 1) {
      const t = i / 6;
      pts.push([
        cx + dir * half * t + (rand() - 0.5) * 6,
        top + (base - top) * t + (rand() - 0.5) * 10,
      ]);
    }
    return pts;
  };
  const leftSide = side(-1);
  const rightSide = side(1);
  // Runs from the left foot over the summit to the right foot. The flank points are listed from
  // the top down, so the left ones are reversed, on a copy: reversing in place would leave them in
  // the wrong order for the shaded side below.
  const outline: Pt[] = [
    [cx - half, base],
    ...[...leftSide].reverse(),
    [cx, top],
    ...rightSide,
    [cx + half, base],
  ];
  const ridge: Pt[] = [
    [cx, top],
    [cx + 4, top + (base - top) * 0.3],
    [cx - 3, top + (base - top) * 0.6],
    [cx + 6, base],
  ];
  // The left flank closed along the crooked ridge. It is laid over the whole mountain in the
  // darker colour, which leaves the right side lit.
  const shadeSide: Pt[] = [[cx - half, base], ...[...leftSide].reverse(), ...ridge];
  // Snow covers roughly the top quarter: a mountain from 64 down to 236 has its snow line at about
  // 108.7.
  const snowLine = top + (base - top) * 0.26;
  const snow = a.clip(poly(outline));
  // A strip with ragged teeth at the bottom, hanging 6 to 14 units below the snow line every 7
  // units. It is wider than the summit and reaches 5 units above it, relying on the clip to trim
  // it to the mountain's outline.
  let zig = `M${cx - half} ${snowLine}`;
  for (let x = cx - half; x <= cx + half; x += 7)
    zig += `L${fmt(x + 3.5)} ${fmt(snowLine + 6 + rand() * 8)}L${fmt(x + 7)} ${fmt(snowLine)}`;
  zig += `V${top - 5}H${cx - half}Z`;
  // The shade is laid over the snow once more as a translucent blue, since the white strip has
  // just covered the dark flank. Without snow, a thin warm outline takes its place.
  return (
    poly(outline, { fill: lit }) +
    poly(shadeSide, { fill: shade }) +
    (snowy
      ? ''
      : poly(outline, {
          fill: 'none',
          stroke: '#FFC89A',
          'stroke-opacity': 0.35,
          'stroke-width': 0.8,
        })) +
    (!snowy
      ? ''
      : g(
          { 'clip-path': snow },
          path(zig, { fill: '#F5F7FF' }),
          poly(shadeSide, { fill: '#28346A', 'fill-opacity': 0.35 }),
        ))
  );
}

function cloudSea(a: Art, y: number, seed: number, stops: Stop[], opacity: number): string {
  const rand = seeded(seed);
  let body = '';
  // Puffs begin left of the canvas and go on past its right side, so neither border shows a gap.
  // The step is random too and uses its number after the two for the circle.
  for (let x = -10; x < W + 20; x += 14 + rand() * 10) {
    body += circle(x, y + rand() * 8, 12 + rand() * 14);
  }
  body += rect(-10, y, W + 20, H - y);
  // The shapes carry no fill of their own and inherit the group's. With canvas coordinates the
  // gradient runs once across the whole bank, from 30 above y to 40 below, instead of restarting
  // in every circle. Group opacity keeps the overlaps from showing.
  return g(
    { fill: a.linear(stops, [0, y - 30, 0, y + 40], { user: true }), opacity, filter: a.blur(1.2) },
    body,
  );
}

export const mountains: Draw = (a) => {
  const rand = seeded(44);
  // The cloud banks extend to the bottom of the canvas and separate the planes: the first two veil
  // the feet of the snowy peaks at 236. The dark foreground peak stands in front of them, its base
  // at 340 off the canvas, and the last bank covers its lower slopes.
  return (
    band(a, 0, 200, [
      [0, '#0E1C3F'],
      [0.42, '#304F8C'],
      [0.72, '#C98AA0'],
      [1, '#FFCB98'],
    ]) +
    starField(rand, 30, [0, 0, W, 70], '#FFFFFF', 0.5) +
    sun(
      a,
      150,
      168,
      15,
      [
        [0, '#FFFBEA'],
        [1, '#FFD89A'],
      ],
      '#FFB27A',
      120,
    ) +
    path('M0 170L24 146 44 158 70 132 96 154 120 140 150 156 176 128 206 150 240 136V200H0Z', {
      fill: '#7484BE',
      'fill-opacity': 0.75,
    }) +
    peak(a, 70, 64, 88, 236, 4, ['#7C8CC4', '#2C3B6E']) +
    peak(a, 184, 92, 74, 236, 8, ['#8595CA', '#34447A']) +
    cloudSea(
      a,
      196,
      2,
      [
        [0, '#FFE6D6'],
        [1, '#E9E4F7'],
      ],
      0.9,
    ) +
    cloudSea(
      a,
      228,
      5,
      [
        [0, '#FFFFFF'],
        [1, '#E6EAF8'],
      ],
      0.85,
    ) +
    peak(a, 36, 210, 76, 340, 12, ['#2B355F', '#141C38'], false) +
    cloudSea(
      a,
      288,
      9,
      [
        [0, '#FFFFFF'],
        [1, '#F1F2FA'],
      ],
      0.9,
    ) +
    birds(
      [
        [110, 96],
        [122, 90],
        [98, 104],
      ],
      '#2A2F55',
    )
  );
};

/** The photo-template sample: a figure watching an aurora over a lake. */
export const auroraTemplate: Draw = (a) => {
  const rand = seeded(55);
  const horizon = 196;
  // Aurora curtains: thin vertical rays standing on a wavy line, softened by blur.
  const curtain = (y: number, amp: number, h: number, c: string, phase: number) => {
    const ray = a.linear([
      [0, c, 0],
      [0.7, c, 0.55],
      [1, c, 0.9],
    ]);
    let rays = '';
    // Rays are 2.6 wide but only 2.5 apart, so they overlap slightly and leave no gaps.
    for (let x = -4; x <= W + 4; x += 2.5) {
      // A long wave plus a shorter one of a quarter of its size keeps the lower edge from looking
      // regular. With amp 18 the foot moves at most 22.5 from y. The phase gives each curtain a
      // different wave.
      const foot = y + Math.sin(x / 38 + phase) * amp + Math.sin(x / 13 + phase * 2) * amp * 0.25;
      // Ray length varies between 55% and 100% of h, so 33 to 60 for h = 60.
      const len = h * (0.55 + 0.45 * Math.abs(Math.sin(x / 21 + phase)));
      rays += rect(x, foot - len, 2.6, len, { fill: ray });
    }
    // The blur is applied to the finished group, which melts neighbouring rays together.
    return g({ filter: a.blur(1.6) }, rays);
  };
  // Stored once for the sky and its reflection. In the mirrored copy a ray foot at y = 130 appears
  // at 262, since the horizon is at 196.
  const lights = a.symbol(
    curtain(70, 18, 60, '#C48CFF', 2.2) +
      curtain(110, 22, 80, '#8CF994', 0.4) +
      curtain(130, 14, 50, '#6CE2D8', 1.3),
  );
  // The hills are painted after the lights, so the curtains stand behind them. Water follows, then
  // the reflection and shimmer, and finally the dark bank with the figure, in front of a warm glow
  // that makes the silhouette readable.
  return (
    band(a, 0, horizon, [
      [0, '#030A14'],
      [0.6, '#0A2434'],
      [1, '#164A52'],
    ]) +
    starField(rand, 70, [0, 0, W, horizon], '#FFFFFF', 0.7) +
    `<use href="${lights}"/>` +
    path(
      `M0 ${horizon}L20 182 40 188 66 170 92 186 118 176 140 184 170 164 198 182 222 174 240 180V${horizon}Z`,
      { fill: '#0A1D26' },
    ) +
    band(a, horizon, H, [
      [0, '#0D3038'],
      [1, '#02070C'],
    ]) +
    mirrorBelow(horizon, 0.45, `<use href="${lights}"/>`) +
    shimmer(rand, 120, horizon + 6, H - 60, '#9CFFD0', 90) +
    path('M120 308C126 270 150 254 178 248 206 244 222 256 240 262V308Z', { fill: '#03080C' }) +
    glowSpot(a, 178, 236, 16, '#FFD58A', 0.6) +
    g(
      { fill: '#03080C' },
      circle(172, 214, 4.2),
      path('M166 250l1.6-20c.3-4 2.2-7 4.8-7s4.5 3 4.8 7l1.6 20h-3.2l-1.6-12-1.6 12z'),
    ) +
    circle(180, 236, 2, { fill: '#FFE2A8' })
  );
};

/** Fallback artwork for a work: a ringed planet over dunes. */
export const planetArtwork: Draw = (a) => {
  const rand = seeded(66);
  // This picture has its own size of 165 × 180 and does not use W and H.
  const w = 165;
  const h = 180;
  // The ring is one tilted ellipse around the planet's centre, split into two halves. The upper
  // half is drawn before the planet and the lower half after it, so the ring seems to pass around
  // it. The stroke opacity is listed after the spread so that it wins over any value set by line.
  const ring = (half: 'back' | 'front') =>
    path(half === 'back' ? 'M58 74A52 14 0 0 1 162 74' : 'M162 74A52 14 0 0 1 58 74', {
      ...line(
        a.linear(
          [
            [0, '#E9FFEA'],
            [1, '#6CE2D8'],
          ],
          [0, 0, 1, 0],
        ),
        3,
      ),
      transform: 'rotate(-16 110 74)',
      'stroke-opacity': half === 'back' ? 0.5 : 0.95,
    });
  // The ring reaches 52 from the centre while the planet's radius is 30, so it shows on both
  // sides. The dunes go from light and far to dark and near, each covering the one before. The
  // last stroke repeats the upper curve of the first dune, and both need the same edit.
  return (
    rect(0, 0, w, h, {
      fill: a.linear([
        [0, '#0A0E2C'],
        [0.55, '#1D2A5C'],
        [1, '#3B7E8A'],
      ]),
    }) +
    starField(rand, 40, [0, 0, w, 110], '#FFFFFF', 0.7) +
    glowSpot(a, 110, 74, 70, '#8CF994', 0.35) +
    ring('back') +
    circle(110, 74, 30, {
      fill: a.linear(
        [
          [0, '#C4FFC8'],
          [0.5, '#43DC67'],
          [1, '#16695A'],
        ],
        [0.2, 0, 0.8, 1],
      ),
    }) +
    path('M84 66q26 6 52-2M82 80q28 6 56-2', line('#FFFFFF', 1.4, 0.2)) +
    ring('front') +
    circle(36, 40, 6, { fill: '#E6ECFF', 'fill-opacity': 0.85 }) +
    path('M0 140Q40 118 82 134T165 126V180H0Z', { fill: '#1C5A55' }) +
    path('M0 156Q50 140 96 154T165 148V180H0Z', { fill: '#123F44' }) +
    path('M0 170Q60 160 120 170T165 168V180H0Z', { fill: '#0A2228' }) +
    path('M0 140Q40 118 82 134T165 126', line('#8CF994', 0.8, 0.5))
  );
};
