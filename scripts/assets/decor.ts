// Decorations and surfaces: sparkles, glowing page backgrounds, panels, cards and ornaments.
import {
  Art,
  BRAND,
  BRAND_SHINE,
  BRAND_TEAL,
  C,
  Draw,
  Stop,
  circle,
  el,
  ellipse,
  fmt,
  g,
  glowSpot,
  glowingSparkle,
  line,
  path,
  rect,
  rotate,
  seeded,
  sparkle,
} from './art';
import { crownArt } from './illustrations';

/** One sparkle in a 24-unit box with a halo in the given colour. */
export function starDecor(stops: Stop[], halo: string): Draw {
  // A radius of 9.5 around the centre of the 24-unit box leaves 2.5 units on each side for the
  // halo. The colours are fixed when the star is configured, so one function serves the white,
  // brand and teal stars of the catalog.
  return (a) => glowingSparkle(a, 12, 12, 9.5, stops, halo);
}

/** Dark sparkles that sit on the green make button. */
export const buttonSparkles: Draw = () =>
  path(sparkle(10, 13.5, 8.6, 0.18), { fill: C.ink }) +
  path(sparkle(19.2, 5.4, 3.8, 0.2), { fill: C.ink }) +
  circle(19.6, 17.6, 1.4, { fill: C.ink });

/** The large star that overlaps a dialog's corner (134 × 134). */
export const dialogStar: Draw = (a) =>
  glowSpot(a, 67, 67, 66, C.glow, 0.4) +
  circle(67, 67, 50, line('#FFFFFF', 1, 0.08)) +
  glowingSparkle(a, 67, 67, 42) +
  glowingSparkle(a, 112, 26, 10, BRAND_TEAL, C.teal) +
  path(sparkle(24, 108, 7), { fill: C.green, 'fill-opacity': 0.85 }) +
  circle(28, 34, 2, { fill: '#FFFFFF', 'fill-opacity': 0.6 }) +
  circle(108, 104, 1.6, { fill: C.teal });

/** [cx, cy, r, colour, opacity] */
type Spot = [number, number, number, string, number];

/** Transparent page-top background: soft glows, faint rings and a few sparkles. */
function glowBackdrop(
  spots: Spot[],
  rings: [number, number, number[]],
  sparkles: [number, number, number][],
): Draw {
  // The layout is fixed when the backdrop is configured, but the glows need the Art context and so
  // are made only when the returned function runs. Glows are painted first, then rings, then
  // sparkles, so the sharp details stay on top of the soft ones.
  return (a) => {
    // All rings share one centre. Each further ring is 0.01 fainter, so three rings get 0.05, 0.04
    // and 0.03; a sixth would reach zero and vanish. Sparkles alternate by index, green for even
    // and teal for odd.
    const [rx, ry, radii] = rings;
    return (
      spots.map(([x, y, r, c, o]) => glowSpot(a, x, y, r, c, o)).join('') +
      radii.map((r, i) => circle(rx, ry, r, line('#FFFFFF', 1, 0.05 - i * 0.01))).join('') +
      sparkles
        .map(([x, y, r], i) =>
          path(sparkle(x, y, r), { fill: i % 2 ? C.teal : C.green, 'fill-opacity': 0.5 }),
        )
        .join('')
    );
  };
}

/**
 * The rings are centred on the top right corner of the 375-point-wide page, so only a quarter of
 * each circle shows, as arcs sweeping into the page.
 */
export const pageBackdrop: Draw = glowBackdrop(
  [
    [30, 20, 320, C.greenDeep, 0.34],
    [360, 120, 250, C.teal, 0.22],
  ],
  [375, 0, [150, 210, 270]],
  [
    [318, 64, 4],
    [286, 150, 2.5],
  ],
);

/**
 * Same recipe as pageBackdrop for a picture only 240 points high, hence the smaller ring radii:
 * the larger one, 160, still fits inside the height.
 */
export const worksBackdrop: Draw = glowBackdrop(
  [
    [40, 10, 220, C.greenDeep, 0.38],
    [350, 60, 170, C.teal, 0.26],
  ],
  [375, 0, [110, 160]],
  [
    [300, 48, 4],
    [250, 110, 2.5],
    [340, 150, 2],
  ],
);

/**
 * Adds a fan of light rays beneath a regular glow backdrop. The backdrop is configured and drawn
 * in one go with the same context, so its definitions land in the same picture as those of the
 * rays.
 */
export const vipBackdrop: Draw = (a) => {
  // Every ray is the same thin triangle with its tip at (187, -20). Rotating it about that tip
  // makes all six spread from one point above the top edge, and the opacity falls from 0.14 to 0
  // so they fade out on the way down. If the tip moves, the rotation centre has to move with it.
  const rays = [-38, -22, -8, 8, 22, 38]
    .map((deg) =>
      path('M187 -20L177 380H197Z', {
        fill: a.linear([
          [0, '#E9FFEA', 0.14],
          [1, '#E9FFEA', 0],
        ]),
        transform: rotate(deg, 187, -20),
      }),
    )
    .join('');
  return (
    rays +
    glowBackdrop(
      [
        [187, -10, 300, C.greenDeep, 0.4],
        [340, 140, 160, C.teal, 0.22],
        [30, 180, 140, C.glow, 0.14],
      ],
      [187, -10, [140, 200]],
      [
        [70, 70, 5],
        [312, 58, 4],
        [250, 200, 2.5],
        [110, 230, 2],
      ],
    )(a)
  );
};

/** Dialog backdrop picture (327 × 312): glows, rings and a dot grid, drawn on transparency. */
export const dialogBackdrop: Draw = (a) => {
  // A 14 by 14 tile with one dot in its middle; the value returned is used as a fill, so a single
  // rectangle paints the whole grid.
  const dots = a.pattern(14, 14, circle(7, 7, 0.9, { fill: '#FFFFFF', 'fill-opacity': 0.09 }));
  // In an SVG mask white shows and black hides. The gradient centre is given as fractions of the
  // rectangle, so 0.8 and 0.2 mean about (262, 62), and the dots are strongest there and fade away
  // from that point.
  const dotFade = a.mask(
    rect(0, 0, 327, 312, {
      fill: a.radial(
        [
          [0, '#FFFFFF'],
          [1, '#000000'],
        ],
        { cx: 0.8, cy: 0.2, r: 0.7 },
      ),
    }),
  );
  // The picture is shown rotated, so everything fades out before the edges.
  const edgeFade = a.mask(
    rect(0, 0, 327, 312, {
      fill: a.radial([
        [0, '#FFFFFF'],
        [0.7, '#FFFFFF'],
        [1, '#000000'],
      ]),
    }),
  );
  // The mask covers the whole group, so anything added to this picture belongs inside it, or it
  // would end in a hard edge once rotated. The dots carry their own mask as well and are dimmed by
  // both. The four rings share their centre with the green sparkle at (267, 254), so those have to
  // move together.
  return g(
    { mask: edgeFade },
    glowSpot(a, 70, 60, 150, C.greenDeep, 0.34),
    glowSpot(a, 260, 250, 120, C.teal, 0.26),
    rect(0, 0, 327, 312, { fill: dots, mask: dotFade }),
    // Shown rotated, the curve runs along the top edge and the green sparkle (with its rings)
    // sits left of the title, clear of the texts, a field and the buttons.
    [46, 80, 116, 154].map((r) => circle(267, 254, r, line('#FFFFFF', 1, 0.06))).join(''),
    path('M337 278Q167 316 -10 286', line(a.linear(BRAND, [0, 0, 1, 0]), 1.4, 0.35)),
    path(sparkle(267, 254, 6), { fill: C.green, 'fill-opacity': 0.7 }),
    path(sparkle(70, 250, 4), { fill: C.teal, 'fill-opacity': 0.6 }),
  );
};

/**
 * Everything panel needs besides the size. Glow positions are in panel points, while fillDir is in
 * fractions of the panel.
 */
interface PanelStyle {
  /**
   * Must be at least 0.5, because panelOutline subtracts half a point from it to get the arc
   * radius. At exactly 0.5 the arcs have radius zero, which SVG draws as straight lines;
   * creationCard uses this for practically square corners.
   */
  radius: number;
  /** round only the top corners (bottom sheets) */
  topOnly?: boolean;
  fill: Stop[];
  /**
   * Start x, start y, end x and end y of the fill gradient. Left out, it is [0, 0, 0, 1], straight
   * from top to bottom; [0, 0, 1, 1] runs from corner to corner.
   */
  fillDir?: number[];
  edge: Stop[];
  glows: Spot[];
}

/**
 * Traces the frame clockwise from the top left, half a point inside the canvas, so that a stroke
 * one point wide centred on it is not cut off at the sides. With a width of 343 and radius 20, the
 * top right arc has radius 19.5 and goes from (323, 0.5) to (342.5, 20).
 */
function panelOutline(w: number, h: number, r: number, topOnly: boolean): string {
  // Zero stands for square bottom corners: the sides then run to the full height and the bottom
  // arcs are replaced by straight lines. In that case the bottom edge lies at h rather than h -
  // 0.5, so half of its stroke falls outside the picture.
  const b = topOnly ? 0 : r;
  return (
    `M${r} .5H${w - r}A${r - 0.5} ${r - 0.5} 0 0 1 ${w - 0.5} ${r}V${h - b}` +
    (b ? `A${b - 0.5} ${b - 0.5} 0 0 1 ${w - b} ${h - 0.5}` : `L${w - 0.5} ${h}`) +
    `H${b}` +
    (b ? `A${b - 0.5} ${b - 0.5} 0 0 1 .5 ${h - b}` : `L.5 ${h}`) +
    `V${r}A${r - 0.5} ${r - 0.5} 0 0 1 ${r} .5Z`
  );
}

/** A framed surface: gradient body, clipped glows and a gradient hairline edge. */
export function panel(
  w: number,
  h: number,
  s: PanelStyle,
  extras: (a: Art) => string = () => '',
): Draw {
  return (a) => {
    const outline = panelOutline(w, h, s.radius, s.topOnly ?? false);
    // Glows are often centred on or near an edge, and extras may paint right into the corners;
    // this clip trims both to the rounded outline.
    const inside = a.clip(path(outline));
    // The same outline is filled, used as clip and finally stroked. The stroke comes last and
    // stays outside the clipped group, since glows would otherwise tint it and the clip would cut
    // away its outer half.
    return (
      path(outline, { fill: a.linear(s.fill, s.fillDir ?? [0, 0, 0, 1]) }) +
      g(
        { 'clip-path': inside },
        s.glows.map(([x, y, r, c, o]) => glowSpot(a, x, y, r, c, o)).join(''),
        extras(a),
      ) +
      path(outline, { fill: 'none', stroke: a.linear(s.edge, [0, 0, 1, 1]), 'stroke-width': 1 })
    );
  };
}

/**
 * The third value is opacity. Because panel runs the edge gradient from the top left to the bottom
 * right, the frame is bright green at the first corner and almost gone at the opposite one.
 */
const EDGE_GREEN: Stop[] = [
  [0, C.green, 0.7],
  [0.5, C.green, 0.15],
  [1, '#FFFFFF', 0.06],
];

/**
 * The edge fades to zero opacity towards the bottom right, so the frame dissolves before it
 * reaches the square bottom corner there.
 */
export const sheetBackdrop: Draw = panel(375, 360, {
  radius: 24,
  topOnly: true,
  fill: [
    [0, '#1C1F26'],
    [1, '#111216'],
  ],
  edge: [
    [0, C.green, 0.45],
    [0.4, '#FFFFFF', 0.08],
    [1, '#FFFFFF', 0],
  ],
  glows: [
    [60, 0, 180, C.greenDeep, 0.22],
    [340, 20, 140, C.teal, 0.14],
  ],
});

/**
 * One glow sits on the middle of the top edge (172 of 343) and one on the bottom right corner, so
 * the clip cuts off large parts of both. With no fillDir the body darkens straight downwards.
 */
export const planPanel: Draw = panel(343, 470, {
  radius: 20,
  fill: [
    [0, '#181B21'],
    [1, '#0F1014'],
  ],
  edge: EDGE_GREEN,
  glows: [
    [172, 0, 200, C.greenDeep, 0.2],
    [343, 470, 160, C.teal, 0.08],
  ],
});

/** Sheen band and dot texture that make a card read as premium. */
function cardSheen(w: number, h: number) {
  // Returns a function that panel calls inside its clipped group, so the texture follows the
  // rounded corners. For 343 by 120 the band covers x 154 to 209 at the top and 75 to 130 at the
  // bottom, which gives the slant, and the dots start at x 189. The size passed in must match the
  // panel's own, because it is not taken from there.
  return (a: Art) =>
    path(`M${w * 0.45} 0h${w * 0.16}L${w * 0.38} ${h}h-${w * 0.16}z`, {
      fill: '#FFFFFF',
      'fill-opacity': 0.05,
    }) +
    rect(w * 0.55, 0, w * 0.45, h, {
      fill: a.pattern(8, 8, circle(4, 4, 0.7, { fill: '#FFFFFF', 'fill-opacity': 0.08 })),
    });
}

export const membershipCard: Draw = panel(
  343,
  120,
  {
    radius: 16,
    fill: [
      [0, '#21502F'],
      [0.5, '#13291C'],
      [1, '#0E1512'],
    ],
    fillDir: [0, 0, 1, 1],
    edge: EDGE_GREEN,
    glows: [
      [20, 0, 150, C.green, 0.35],
      [330, 120, 120, C.teal, 0.18],
    ],
  },
  cardSheen(343, 120),
);

/**
 * The fill direction ends at 0.6 of the height, so the colour changes more from left to right and
 * less downwards than on membershipCard.
 */
export const profileCard: Draw = panel(
  343,
  128,
  {
    radius: 16,
    fill: [
      [0, '#1A3D26'],
      [0.6, '#121E18'],
      [1, '#101317'],
    ],
    fillDir: [0, 0, 1, 0.6],
    edge: EDGE_GREEN,
    glows: [
      [0, 20, 160, C.greenDeep, 0.35],
      [250, 128, 110, C.teal, 0.12],
    ],
  },
  cardSheen(343, 128),
);

/** Right-hand ornament of the profile membership card: a faint crown among sparkles. */
export const profileCardOrnament: Draw = (a) =>
  glowSpot(a, 74, 60, 60, C.glow, 0.22) +
  g({ opacity: 0.9 }, crownArt(a, 74, 64, 64, 'brand')) +
  path(sparkle(112, 22, 6), { fill: '#FFFFFF', 'fill-opacity': 0.9 }) +
  path(sparkle(30, 30, 4), { fill: C.teal }) +
  path(sparkle(116, 96, 3), { fill: C.green });

/** Background of a creation card on the home banner (164 × 96). */
function creationCard(fill: Stop[], glow: string, motif: string): Draw {
  // Both edge stops have zero opacity, so these cards show no frame. The motif is finished markup,
  // built before any Art context exists; it can therefore use flat colours only, while the fill
  // and glows get their gradients from panel.
  return panel(
    164,
    96,
    {
      radius: 0.5,
      fill,
      fillDir: [0, 0, 1, 1],
      edge: [
        [0, '#FFFFFF', 0],
        [1, '#FFFFFF', 0],
      ],
      glows: [
        [150, 90, 110, glow, 0.4],
        [0, 0, 70, glow, 0.15],
      ],
    },
    () => motif,
  );
}

/**
 * The bars stand for lines of text at y 28, 40 and 52, the last one 26 wide instead of 44, like
 * the end of a paragraph. The whole motif stays right of x 100, leaving the left part of the card
 * plain.
 */
export const textCardBack: Draw = creationCard(
  [
    [0, '#1B4A2C'],
    [1, '#0E1813'],
  ],
  C.greenDeep,
  [0, 1, 2]
    .map((i) =>
      rect(104, 28 + i * 12, i === 2 ? 26 : 44, 5, {
        rx: 2.5,
        fill: '#FFFFFF',
        'fill-opacity': 0.09,
      }),
    )
    .join('') +
    path(sparkle(146, 18, 6), { fill: C.green, 'fill-opacity': 0.75 }) +
    path('M132 70l14-14 4 4-14 14-6 2z', line('#FFFFFF', 1.4, 0.16)),
);

/**
 * Two picture frames, the rear one turned by 12 degrees and drawn first so that the front one
 * overlaps it. As on textCardBack, nothing in the motif starts far left of x 100.
 */
export const imageCardBack: Draw = creationCard(
  [
    [0, '#154340'],
    [1, '#0D1617'],
  ],
  C.teal,
  g(
    { transform: rotate(12, 130, 46) },
    rect(110, 22, 40, 34, { rx: 6, ...line('#FFFFFF', 1.4, 0.14) }),
  ) +
    rect(100, 32, 40, 34, {
      rx: 6,
      fill: '#FFFFFF',
      'fill-opacity': 0.05,
      ...line('#FFFFFF', 1.4, 0.18),
    }) +
    path('M102 60l10-9 8 7 6-5 12 9', line(C.teal, 1.6, 0.5)) +
    path(sparkle(148, 16, 6), { fill: C.teal, 'fill-opacity': 0.75 }),
);

/** Home banner hero (166 × 155): two floating picture cards and a magic wand. */
export const heroGroup: Draw = (a) => {
  // Has the same rectangle as the sky in mini, plus rounded corners. It is applied inside the
  // rotated front card, so it tilts together with the picture.
  const inner = a.clip(rect(30, 40, 80, 70, { rx: 10 }));
  // The small landscape, in upright coordinates and painted from back to front: sky, sun with its
  // glow, far hills, near hills. The tilt comes later from the group it is placed in.
  const mini =
    rect(30, 40, 80, 70, {
      fill: a.linear([
        [0, '#123B2A'],
        [0.6, '#2E8E5E'],
        [1, '#B9FFC2'],
      ]),
    }) +
    circle(88, 62, 8, { fill: '#F4FFE9' }) +
    glowSpot(a, 88, 62, 20, '#FFFFFF', 0.4) +
    path('M30 100L54 74 70 88 84 78 110 100V110H30Z', {
      fill: a.linear([
        [0, C.greenDeep],
        [1, '#0F4A2C'],
      ]),
    }) +
    path('M30 110L46 96 62 104 78 94 110 110Z', { fill: '#0B2A1C' });
  // Painted from back to front: glow, rear card turned 12 degrees, front card turned -8 degrees,
  // wand, sparkles. The wand is one line drawn twice, 7 wide in dark and then 4.4 wide in a
  // gradient, which leaves a dark rim of 1.3 on each side. The sparkle at (143, 92) hides the
  // wand's upper end at (140, 96), so move them together.
  return (
    glowSpot(a, 86, 80, 80, C.glow, 0.28) +
    g(
      { transform: rotate(12, 112, 62) },
      rect(74, 14, 76, 96, {
        rx: 14,
        fill: a.linear(
          [
            [0, '#2B7A72'],
            [1, '#10302E'],
          ],
          [0, 0, 1, 1],
        ),
      }),
      rect(74, 14, 76, 96, { rx: 14, ...line('#FFFFFF', 1, 0.25) }),
      circle(112, 50, 14, { fill: C.teal, 'fill-opacity': 0.35 }),
      rect(86, 80, 40, 4, { rx: 2, fill: '#FFFFFF', 'fill-opacity': 0.25 }),
      rect(86, 90, 26, 4, { rx: 2, fill: '#FFFFFF', 'fill-opacity': 0.15 }),
    ) +
    g(
      { transform: rotate(-8, 70, 84) },
      rect(22, 32, 96, 110, {
        rx: 16,
        fill: a.linear([
          [0, '#20262E'],
          [1, '#14171C'],
        ]),
      }),
      g({ 'clip-path': inner }, mini),
      rect(22, 32, 96, 110, { rx: 16, ...line(a.linear(BRAND_SHINE, [0, 0, 1, 1]), 1.4, 0.8) }),
      rect(32, 120, 46, 5, { rx: 2.5, fill: '#FFFFFF', 'fill-opacity': 0.3 }),
      rect(32, 130, 30, 5, { rx: 2.5, fill: '#FFFFFF', 'fill-opacity': 0.16 }),
    ) +
    path('M100 140L140 96', line('#0C0D12', 7)) +
    path(
      'M100 140L140 96',
      line(
        a.linear(
          [
            [0, '#3A3F48'],
            [1, '#E9FFEA'],
          ],
          [0, 1, 1, 0],
        ),
        4.4,
      ),
    ) +
    glowingSparkle(a, 143, 92, 15) +
    [
      [124, 74, 3.5],
      [154, 118, 3],
      [112, 104, 2.2],
    ]
      .map(([x, y, r], i) => path(sparkle(x, y, r), { fill: i % 2 ? C.teal : '#FFFFFF' }))
      .join('') +
    glowingSparkle(a, 20, 22, 7, BRAND_TEAL, C.teal)
  );
};

/** Dotted orbit lines that loop around the hero (220 × 170). */
export const heroPath: Draw = (a) => {
  // Both ends have zero opacity, so the orbit lines fade in and out instead of stopping abruptly.
  // Both curves use this one gradient.
  const ink = a.linear(
    [
      [0, C.green, 0],
      [0.35, C.green, 0.8],
      [0.7, C.teal, 0.7],
      [1, C.teal, 0],
    ],
    [0, 0, 1, 0],
  );
  // Each white dot gets a halo four times its radius, so the dot of 2.4 has one of 9.6. The halo
  // is drawn first to keep the dot crisp.
  return (
    path('M6 120C30 40 150 10 214 60', { ...line(ink, 1.4), 'stroke-dasharray': '2 5' }) +
    path('M20 150C90 170 190 130 210 90', line(ink, 1, 0.5)) +
    [
      [52, 66, 2.4],
      [150, 30, 2],
      [196, 112, 2.2],
    ]
      .map(
        ([x, y, r]) => glowSpot(a, x, y, r * 4, C.glow, 0.6) + circle(x, y, r, { fill: '#FFFFFF' }),
      )
      .join('')
  );
};

/** Green swoosh under the selected tab label (70 × 10). */
export const tabUnderline: Draw = (a) =>
  path('M3 8C20 2 48 1 67 4 48 4.5 22 6 3 8Z', {
    fill: a.linear(
      [
        [0, C.green],
        [0.6, C.greenDeep],
        [1, C.teal, 0.2],
      ],
      [0, 0, 1, 0],
    ),
    stroke: a.linear(
      [
        [0, C.green],
        [1, C.teal, 0],
      ],
      [0, 0, 1, 0],
    ),
    'stroke-width': 1.6,
    'stroke-linejoin': 'round',
  });

/** Ornament centred on the membership panel's top edge (200 × 14). */
export const panelOrnament: Draw = (a) => {
  const fade = a.linear(
    [
      [0, C.green, 0],
      [0.5, C.green, 0.9],
      [1, C.teal, 0],
    ],
    [0, 0, 1, 0],
  );
  // Mirrored around x 100 and centred on y 7, half the height: the diamonds sit 22 points from the
  // middle and the dots 38. The small diamond is drawn around the origin, so translate alone
  // places it.
  return (
    rect(0, 6.4, 200, 1.2, { fill: fade }) +
    glowSpot(a, 100, 7, 16, C.glow, 0.6) +
    path('M100 1.5 105.5 7 100 12.5 94.5 7z', { fill: a.linear(BRAND_SHINE, [0, 0, 1, 1]) }) +
    [78, 122]
      .map((x) =>
        path('M0-2.5 2.5 0 0 2.5-2.5 0z', { fill: C.green, transform: `translate(${x} 7)` }),
      )
      .join('') +
    [62, 138].map((x) => circle(x, 7, 1.2, { fill: C.teal })).join('')
  );
};

/** Wordmark "AI" of the home top row (59 × 26). */
export const aiWordmark: Draw = (a) => {
  const ink = a.linear(
    [
      [0, '#E9FFEA'],
      [0.4, C.green],
      [1, C.teal],
    ],
    [0, 0, 1, 1],
  );
  // extra is spread last, so it can add attributes or replace the ones above. The Unbounded family
  // must be known to the renderer, which fonts.ts arranges; a substitute typeface would change the
  // width of the word while the sparkle beside it stays at its fixed position.
  const text = (fill: string, extra = {}) =>
    el(
      'text',
      {
        x: 2,
        y: 22.5,
        'font-family': 'Unbounded',
        'font-weight': 900,
        'font-size': 22,
        'letter-spacing': 0.5,
        fill,
        ...extra,
      },
      'AI',
    );
  // The word is drawn twice: a blurred, half-transparent copy as the glow and the sharp one on
  // top.
  return (
    text(C.glow, { opacity: 0.45, filter: a.blur(2.2) }) + text(ink) + glowingSparkle(a, 51, 7, 5.5)
  );
};

/** Brand mark: a large spark with a small companion spark and an orbit arc. */
export function logoMark(a: Art, cx: number, cy: number, s: number): string {
  // Every length is a multiple of s, so one function serves the 48-pixel favicon and the
  // 1024-pixel icon. With s at 330 the main spark has radius 270.6, and the companion has radius
  // 79.2 and sits 237.6 to the right and 231 up. The arc is painted before the sparks so that it
  // passes behind them.
  return (
    glowSpot(a, cx, cy, s * 1.25, C.glow, 0.45) +
    path(
      `M${fmt(cx - s * 0.95)} ${fmt(cy + s * 0.35)}A${fmt(s * 1.02)} ${fmt(s * 0.42)} -24 0 1 ${fmt(cx + s * 0.95)} ${fmt(cy - s * 0.35)}`,
      line(
        a.linear(
          [
            [0, C.teal, 0],
            [0.45, C.teal, 0.85],
            [0.8, C.green, 0],
          ],
          [0, 0, 1, 0],
        ),
        s * 0.035,
      ),
    ) +
    path(sparkle(cx, cy, s * 0.82, 0.2), { fill: a.linear(BRAND_SHINE, [0.2, 0, 0.8, 1]) }) +
    path(sparkle(cx, cy, s * 0.3, 0.24), { fill: '#FFFFFF', 'fill-opacity': 0.8 }) +
    path(sparkle(cx + s * 0.72, cy - s * 0.7, s * 0.24, 0.22), {
      fill: a.linear(BRAND_TEAL, [0, 0, 1, 1]),
    })
  );
}

/**
 * The background fills the square right into its corners, with no rounding of its own, because the
 * phone's system applies the icon shape.
 */
export const appIcon: Draw = (a) =>
  rect(0, 0, 1024, 1024, {
    fill: a.radial(
      [
        [0, '#1D3F29'],
        [0.6, '#10161A'],
        [1, '#0C0D12'],
      ],
      { cy: 0.42, r: 0.75 },
    ),
  }) +
  circle(512, 512, 360, line('#FFFFFF', 3, 0.05)) +
  logoMark(a, 512, 520, 330);

/**
 * Has no background, as this is only the front layer of an Android adaptive icon. Launchers crop
 * the outer part of that layer to their own shape, so the mark is smaller than in appIcon: with s
 * at 230 the companion spark ends about 221 units right of the centre.
 */
export const adaptiveForeground: Draw = (a) => logoMark(a, 512, 520, 230);

/**
 * Draws its own rounded corners, since browsers show a favicon as it is. At this size the orbit
 * arc is only about half a pixel wide.
 */
export const favicon: Draw = (a) =>
  rect(0, 0, 48, 48, {
    rx: 11,
    fill: a.linear(
      [
        [0, '#17301F'],
        [1, '#0C0D12'],
      ],
      [0, 0, 1, 1],
    ),
  }) + logoMark(a, 24, 25, 15);

export const splash: Draw = (a) => {
  // Each speck takes four numbers in a fixed order: x, y, radius, opacity. An extra or reordered
  // rand() call changes all the specks that follow.
  const rand = seeded(77);
  let dust = '';
  for (let i = 0; i < 40; i += 1) {
    // For values between 0 and 1 the radius runs from 1.5 to 4.5 and the opacity from 0.05 to
    // 0.25.
    dust += circle(rand() * 1242, rand() * 2436, 1.5 + rand() * 3, {
      fill: C.green,
      'fill-opacity': fmt(0.05 + rand() * 0.2),
    });
  }
  // The opaque page colour comes first, then the glows, the dust, and the mark with its name on
  // top. The mark, the text and the thin ellipse are centred on x 621, half of 1242.
  return (
    rect(0, 0, 1242, 2436, { fill: C.page }) +
    glowSpot(a, 160, 200, 900, C.greenDeep, 0.22) +
    glowSpot(a, 1100, 2200, 800, C.teal, 0.12) +
    dust +
    logoMark(a, 621, 1060, 250) +
    el(
      'text',
      {
        x: 621,
        y: 1480,
        'text-anchor': 'middle',
        'font-family': 'Unbounded',
        'font-weight': 700,
        'font-size': 128,
        fill: a.linear(
          [
            [0, '#E9FFEA'],
            [0.5, C.green],
            [1, C.teal],
          ],
          [0, 0, 1, 0],
        ),
      },
      'BrivoAI',
    ) +
    ellipse(621, 1560, 150, 3, { fill: C.green, 'fill-opacity': 0.25 })
  );
};
