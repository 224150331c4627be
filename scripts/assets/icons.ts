// Line icons, tab icons and small badges, all drawn on a 24-unit grid.
import {
  Art,
  BRAND,
  BRAND_SHINE,
  BRAND_TEAL,
  C,
  Draw,
  Stop,
  circle,
  fmt,
  g,
  glowSpot,
  line,
  path,
  rect,
  sparkle,
} from './art';

/** [cx, cy, r] of a filled dot */
type Dot = [number, number, number];

/**
 * Pure geometry on the 24-unit grid, without colour or stroke width; drawShape adds those, so one
 * shape can appear in several inks. lines is required but may be empty, as in the "my" tab.
 */
interface IconShape {
  /** stroked outlines */
  lines: string[];
  /** filled dots and sparkles (path data or dots) */
  dots?: Dot[];
  /**
   * Reuses the Dot triple, with the third number passed to sparkle as its size.
   */
  sparkles?: Dot[];
}

/**
 * The user option makes these grid units instead of fractions of each element's own box, so all
 * parts of an icon share one continuous gradient from (3, 3) to (21, 21). It also matters for
 * straight strokes such as 'M12 7.6v5.2': their box has no width, and SVG does not paint a
 * box-relative gradient on those.
 */
const inkGradient = (a: Art, stops: Stop[]) => a.linear(stops, [3, 3, 21, 21], { user: true });
export const brandInk = (a: Art) => inkGradient(a, BRAND);
export const tealInk = (a: Art) => inkGradient(a, BRAND_TEAL);

/**
 * Strokes the lines and fills the dots and sparkles with the same ink. Opacity is set on each
 * element and not on the group, so where two parts overlap at 0.5 the result is about 0.75.
 */
function drawShape(shape: IconShape, ink: string, width: number, opacity?: number): string {
  const fillOpacity = opacity;
  return (
    shape.lines.map((d) => path(d, line(ink, width, opacity))).join('') +
    (shape.dots ?? [])
      .map(([x, y, r]) => circle(x, y, r, { fill: ink, 'fill-opacity': fillOpacity }))
      .join('') +
    (shape.sparkles ?? [])
      .map(([x, y, r]) => path(sparkle(x, y, r, 0.2), { fill: ink, 'fill-opacity': fillOpacity }))
      .join('')
  );
}

/**
 * Either a finished colour or a function that needs the Art context. Icons are configured while
 * the catalog is being built, before such a context exists, so brandInk and tealInk are passed
 * uncalled and run at drawing time.
 */
type Ink = string | ((a: Art) => string);
const resolve = (a: Art, ink: Ink) => (typeof ink === 'string' ? ink : ink(a));

/** A single-colour line icon. */
export function lineIcon(shape: IconShape, ink: Ink, width = 1.8, opacity?: number): Draw {
  // Resolves the ink once per drawing, so all parts of the shape refer to the same gradient.
  return (a) => drawShape(shape, resolve(a, ink), width, opacity);
}

/** A two-tone icon: white outline with a green accent part. */
export function duoIcon(base: IconShape, accent: IconShape): Draw {
  // The accent is painted second and slightly wider, 2 against 1.8, so it stays on top where it
  // meets the base. Both shapes use the same grid positions, so a pair such as bell and bellAccent
  // has to be edited together.
  return (a) => drawShape(base, C.white, 1.8, 0.92) + drawShape(accent, brandInk(a), 2);
}

/**
 * Builds one closed path tooth by tooth: up a slanted side from the inner to the outer radius,
 * across the tip, down again, then along the inner circle to the next tooth. With 8 teeth each
 * step is 45 degrees.
 */
function gearOutline(cx: number, cy: number, teeth: number, outer: number, inner: number): string {
  const step = (Math.PI * 2) / teeth;
  const at = (r: number, ang: number) =>
    `${fmt(cx + r * Math.cos(ang))} ${fmt(cy + r * Math.sin(ang))}`;
  let d = '';
  for (let i = 0; i < teeth; i += 1) {
    // Angle 0 points right, so a quarter turn back makes the first tooth point straight up.
    const a0 = i * step - Math.PI / 2;
    // Half the width of a tooth at its root, as an angle: 13.5 degrees for 8 teeth, which leaves
    // 18 degrees of gap. It must stay below half a step or neighbouring teeth would overlap; the
    // smaller tip angle gives the sides their slope.
    const base = step * 0.3;
    const tip = step * 0.17;
    d += `${i === 0 ? 'M' : 'L'}${at(inner, a0 - base)}L${at(outer, a0 - tip)}L${at(outer, a0 + tip)}L${at(inner, a0 + base)}`;
    // Ends exactly where the next tooth begins. After the last tooth that is the starting point of
    // the path, so the closing Z adds no visible line.
    d += `A${inner} ${inner} 0 0 1 ${at(inner, a0 + step - base)}`;
  }
  return `${d}Z`;
}

/**
 * satisfies checks each entry against IconShape but keeps the exact keys, so a misspelt SHAPES
 * name fails to compile. The entries ending in Accent or Mic are overlays for duoIcon and are
 * positioned to fit their base shape.
 */
export const SHAPES = {
  back: { lines: ['M15 4.5 7.5 12l7.5 7.5'] },
  chevronRight: { lines: ['M9.5 6l6 6-6 6'] },
  pencil: {
    lines: ['M15 5.2l3.8 3.8-9.6 9.6-4.9 1.1 1.1-4.9z', 'M12.9 7.3l3.8 3.8'],
    sparkles: [[5.6, 5.4, 2.9]] as Dot[],
  },
  palette: {
    lines: [
      'M12 3.5a8.5 8.5 0 1 0 0 17c1.3 0 2-1 1.6-2.1-.5-1.3.4-2.4 1.7-2.4h1.6a3.6 3.6 0 0 0 3.6-3.6c0-4.9-3.9-8.9-8.5-8.9z',
    ],
    dots: [
      [7.6, 12.2, 1.35],
      [9.3, 8, 1.35],
      [13.8, 7.2, 1.35],
      [17, 10.2, 1.35],
    ] as Dot[],
  },
  picture: {
    lines: [
      'M3.5 6.5A2.5 2.5 0 0 1 6 4h12a2.5 2.5 0 0 1 2.5 2.5v11A2.5 2.5 0 0 1 18 20H6a2.5 2.5 0 0 1-2.5-2.5z',
      'M4 17l4.5-4.5 3.5 3.5 2.5-2.5 5.5 5',
    ],
    dots: [[15.6, 8.6, 1.7]] as Dot[],
  },
  warning: {
    lines: ['M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z', 'M12 7.6v5.2'],
    dots: [[12, 16.3, 1.2]] as Dot[],
  },
  bulb: {
    lines: [
      'M12 3.2a6.1 6.1 0 0 0-3.5 11.1c.6.4.9 1 .9 1.7v1.2h5.2V16c0-.7.3-1.3.9-1.7A6.1 6.1 0 0 0 12 3.2z',
      'M10 20.6h4',
      'M12 7.2v3.4',
    ],
  },
  bin: {
    lines: [
      'M4 6.8h16',
      'M9.5 6.5V4.8a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v1.7',
      'M6.2 7l.9 12.3A2 2 0 0 0 9.1 21h5.8a2 2 0 0 0 2-1.7L17.8 7',
      'M10 11v5.5',
      'M14 11v5.5',
    ],
  },
  copy: {
    lines: [
      'M10.5 8h8a2 2 0 0 1 2 2v8.5a2 2 0 0 1-2 2h-8a2 2 0 0 1-2-2V10a2 2 0 0 1 2-2z',
      'M15.5 8V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2V14a2 2 0 0 0 2 2h3',
    ],
  },
  headset: {
    lines: [
      'M4.5 14v-2.5a7.5 7.5 0 0 1 15 0V14',
      'M4.5 13.5h1.8a1.2 1.2 0 0 1 1.2 1.2v3.1a1.2 1.2 0 0 1-1.2 1.2h-.6a1.2 1.2 0 0 1-1.2-1.2z',
      'M19.5 13.5h-1.8a1.2 1.2 0 0 0-1.2 1.2v3.1a1.2 1.2 0 0 0 1.2 1.2h.6a1.2 1.2 0 0 0 1.2-1.2z',
    ],
  },
  headsetMic: { lines: ['M19.5 18.8c0 1.6-1.3 2.6-3 2.6h-3'], dots: [[12.6, 21.4, 1.3]] as Dot[] },
  bell: {
    lines: [
      'M6.2 10.2a5.8 5.8 0 0 1 11.6 0v3.6l1.6 2.6c.3.5 0 1.1-.6 1.1H5.2c-.6 0-.9-.6-.6-1.1l1.6-2.6z',
    ],
  },
  bellAccent: { lines: ['M10 20.6h4'], dots: [[18.6, 5, 2.3]] as Dot[] },
  bubble: {
    lines: [
      'M5.5 4.5h13a2 2 0 0 1 2 2V15a2 2 0 0 1-2 2h-6.2L8 20.2V17H5.5a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2z',
    ],
  },
  bubbleAccent: { lines: ['M12 8v3.4'], dots: [[12, 14, 1.2]] as Dot[] },
  gear: { lines: [gearOutline(12, 12, 8, 9.4, 7.3)] },
  gearAccent: { lines: ['M12 9.2a2.8 2.8 0 1 1 0 5.6 2.8 2.8 0 0 1 0-5.6z'] },
} satisfies Record<string, IconShape>;

/** Tab icons: an outline (filled when active) and the inner details. */
interface TabShape {
  /**
   * These outlines are closed because the active tab fills them.
   */
  body: string[];
  detail: IconShape;
}

export const TABS: Record<'home' | 'work' | 'my', TabShape> = {
  home: {
    body: ['M3.5 10.2 12 3.5l8.5 6.7V19a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z'],
    detail: { lines: ['M9.5 21v-4.8a1.2 1.2 0 0 1 1.2-1.2h2.6a1.2 1.2 0 0 1 1.2 1.2V21'] },
  },
  work: {
    body: ['M3.5 7.5a3 3 0 0 1 3-3h11a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3h-11a3 3 0 0 1-3-3z'],
    detail: { lines: ['M4.2 17.2l4.4-4.1 3.5 3.1 2.8-2.4 5 4'], sparkles: [[15.8, 9.2, 2.6]] },
  },
  my: {
    body: [
      'M12 4.2a3.9 3.9 0 1 1 0 7.8 3.9 3.9 0 0 1 0-7.8z',
      'M4.5 20.5c.6-3.9 3.8-6.3 7.5-6.3s6.9 2.4 7.5 6.3z',
    ],
    detail: { lines: [] },
  },
};

export function tabIcon(shape: TabShape, active: boolean): Draw {
  if (!active) {
    // Turns the body outlines into ordinary lines in front of the detail lines; dots and sparkles
    // come along through the spread. For "work" that gives two lines and one sparkle. A new object
    // is built, so TABS itself is not altered.
    const outline = { ...shape.detail, lines: [...shape.body, ...shape.detail.lines] };
    return lineIcon(outline, C.white, 1.8, 0.5);
  }
  return (a) => {
    const ink = brandInk(a);
    // fill follows the spread so that it wins over any fill set by line. The stroke in the same
    // ink adds 0.8 units around the filled body.
    const bodies = shape.body.map((d) => path(d, { ...line(ink, 1.6), fill: ink })).join('');
    // The details are drawn in the dark ink on top of the bright body, so they look cut out of it.
    return bodies + drawShape(shape.detail, C.ink, 1.8);
  };
}

/** Filled circular badge with a dark glyph. */
function badge(glyph: string, stops: Stop[] = BRAND): Draw {
  // The thin ring spans radius 9.6 to 10.4 and so stays inside the disc of 10.5. The glyph arrives
  // as finished markup with its colours already set, and it is painted last.
  return (a) =>
    circle(12, 12, 10.5, { fill: a.linear(stops, [0, 0, 1, 1]) }) +
    circle(12, 12, 10, {
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-opacity': 0.35,
      'stroke-width': 0.8,
    }) +
    glyph;
}

/**
 * Path data only, shared by crownBadge at full size and by vipPill at a scale of 0.58, so an edit
 * here shows in both.
 */
export const CROWN = 'M6.2 15.6 5.2 8.9l4 2.7L12 6.8l2.8 4.8 4-2.7-1 6.7z';

/**
 * The stroke has the fill's colour and only serves to thicken the crown and round its points.
 */
export const crownBadge: Draw = badge(
  path(CROWN, { fill: C.ink, 'stroke-linejoin': 'round', stroke: C.ink, 'stroke-width': 0.8 }) +
    path('M7 17.8h10', line(C.ink, 1.6)),
);

export const tickBadge: Draw = badge(path('M7.4 12.4l3.1 3.1 6.2-6.4', line(C.ink, 2.4)));

export const removeBadge: Draw = () =>
  circle(12, 12, 10.5, { fill: '#000000', 'fill-opacity': 0.62 }) +
  circle(12, 12, 10.2, {
    fill: 'none',
    stroke: '#FFFFFF',
    'stroke-opacity': 0.4,
    'stroke-width': 1,
  }) +
  path('M8.6 8.6l6.8 6.8M15.4 8.6l-6.8 6.8', line(C.white, 2));

/** Rounded-square app-style tile with a glossy top and a dark glyph (creation cards). */
export function tileIcon(stops: Stop[], glyph: IconShape): Draw {
  // The second rectangle is the gloss: white at 0.38 fading to nothing halfway down. It has to
  // keep the position and corner radius of the first one, and the glyph follows it so that the
  // gloss does not pale the dark lines.
  return (a) =>
    rect(2, 2, 20, 20, { rx: 6.5, fill: a.linear(stops, [0, 0, 1, 1]) }) +
    rect(2, 2, 20, 20, {
      rx: 6.5,
      fill: a.linear([
        [0, '#FFFFFF', 0.38],
        [0.5, '#FFFFFF', 0],
      ]),
    }) +
    drawShape(glyph, C.ink, 1.9);
}

/**
 * Drawn to sit within the tile, which covers only units 2 to 22 of the grid, so these glyphs need
 * wider margins than the standalone icons.
 */
export const TEXT_GLYPH: IconShape = {
  lines: ['M7 8h10', 'M7 12h6.5', 'M7 16h4.5'],
  sparkles: [[16.3, 15, 2.6]],
};
export const IMAGE_GLYPH: IconShape = {
  lines: [
    'M6.5 8.5a1.5 1.5 0 0 1 1.5-1.5h8a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5H8a1.5 1.5 0 0 1-1.5-1.5z',
    'M7 15.2l3-2.8 2.3 2 1.7-1.4 3 2.4',
  ],
  dots: [[14.6, 9.9, 1.1]],
};

/** The GlimBean "晶豆": a faceted green crystal with a soft glow. */
export const glimBean: Draw = (a) => {
  // The facets below repeat these five corners and add two inner ones at (9, 9.8) and (15, 9.8).
  // Moving a corner means changing each facet that touches it, otherwise the plain green base
  // shows through the gap.
  const outline = 'M7.2 5.2h9.6l4 4.6L12 20.6 3.2 9.8z';
  const facet = (d: string, stops: Stop[]) => path(d, { fill: a.linear(stops, [0, 0, 1, 1]) });
  // The base comes first with a dark stroke 2.2 wide, of which the outer 1.1 remains visible
  // around the crystal once the facets cover the rest. The facets on the left are lighter than
  // those on the right, as if lit from the upper left.
  return (
    glowSpot(a, 12, 12.5, 12, C.glow, 0.5) +
    path(outline, {
      fill: C.greenDeep,
      stroke: '#0B3D1E',
      'stroke-opacity': 0.55,
      'stroke-width': 2.2,
      'stroke-linejoin': 'round',
    }) +
    facet('M7.2 5.2h9.6L15 9.8H9z', [
      [0, '#F2FFF2'],
      [1, '#A8FFAE'],
    ]) +
    facet('M3.2 9.8 7.2 5.2 9 9.8z', [
      [0, '#C9FFCC'],
      [1, C.green],
    ]) +
    facet('M20.8 9.8 16.8 5.2 15 9.8z', [
      [0, C.green],
      [1, '#3BCB5E'],
    ]) +
    facet('M3.2 9.8H9l3 10.8z', [
      [0, C.green],
      [1, '#2FB357'],
    ]) +
    facet('M9 9.8h6l-3 10.8z', [
      [0, '#B6FFBA'],
      [1, C.greenDeep],
    ]) +
    facet('M15 9.8h5.8L12 20.6z', [
      [0, '#2FBF5A'],
      [1, '#1E8F45'],
    ]) +
    path(outline, {
      fill: 'none',
      stroke: '#EFFFF0',
      'stroke-opacity': 0.7,
      'stroke-width': 0.6,
      'stroke-linejoin': 'round',
    }) +
    path(sparkle(7.6, 6.6, 2.4, 0.18), { fill: '#FFFFFF' })
  );
};

/** Small pill "VIP" badge with a crown. */
export const vipPill: Draw = (a) =>
  rect(0.5, 0.5, 39, 17, { rx: 8.5, fill: a.linear(BRAND_SHINE, [0, 0, 1, 1]) }) +
  rect(0.5, 0.5, 39, 17, {
    rx: 8.5,
    fill: a.linear([
      [0, '#FFFFFF', 0.4],
      [0.5, '#FFFFFF', 0],
    ]),
  }) +
  g({ transform: 'translate(3.4 1.8) scale(0.58)' }, path(CROWN, { fill: C.ink })) +
  `<text x="26" y="12.6" text-anchor="middle" font-family="Unbounded" font-weight="800" font-size="8.4" fill="${C.ink}">VIP</text>`;

/** Shield with a tick, used on the privacy notice. */
export const privacyShield: Draw = (a) => {
  // Symmetric about x 24 on a 48-unit canvas. The shaded half below retraces the right side of
  // this path and closes straight down the middle, so both must change together.
  const shield = 'M24 5 39 10.5v11.2c0 9.6-6.4 17.2-15 21.3C15.4 38.9 9 31.3 9 21.7V10.5z';
  return (
    glowSpot(a, 24, 25, 24, C.glow, 0.35) +
    path(shield, { fill: a.linear(BRAND_SHINE, [0.1, 0, 0.9, 1]) }) +
    path('M24 5 39 10.5v11.2c0 9.6-6.4 17.2-15 21.3z', { fill: '#1E9E4A', 'fill-opacity': 0.22 }) +
    path(shield, { fill: 'none', stroke: '#FFFFFF', 'stroke-opacity': 0.5, 'stroke-width': 1 }) +
    path('M17 23.5l5 5 9-9.5', line(C.ink, 3.4)) +
    path(sparkle(41, 7, 3.4), { fill: C.teal }) +
    path(sparkle(6.5, 36, 2.2), { fill: C.green })
  );
};

/** Union-card style payment mark: three slanted colour bars. */
export const unionPayMark: Draw = () =>
  g(
    { transform: 'skewX(-14) translate(4.5 0)' },
    rect(2, 4.5, 8.5, 15, { rx: 2, fill: '#E21836' }),
    rect(8, 4.5, 8.5, 15, { rx: 2, fill: '#00447C' }),
    rect(14, 4.5, 8.5, 15, { rx: 2, fill: '#007B84' }),
    path('M9 12h10', line('#FFFFFF', 1.4, 0.85)),
  );

/** Chat-style payment mark: two speech bubbles on green. */
export const chatPayMark: Draw = () => {
  // Draws an ellipse as two half arcs starting at its leftmost point: for cx 9.8 and rx 5.4 it
  // starts at x 4.4 and goes 10.8 across and back. The tail is part of the same path, so it joins
  // the body without a seam, and its coordinates are absolute and do not follow cx and cy.
  const bubble = (cx: number, cy: number, rx: number, ry: number, tail: string, fill: string) =>
    path(`M${cx - rx} ${cy}a${rx} ${ry} 0 1 1 ${rx * 2} 0a${rx} ${ry} 0 0 1-${rx * 2} 0z${tail}`, {
      fill,
    });
  // The second bubble is drawn over the first. The eyes come last in the green of the tile, which
  // makes them look like holes.
  return (
    rect(1.5, 1.5, 21, 21, { rx: 5.5, fill: '#07C160' }) +
    bubble(9.8, 10, 5.4, 4.4, 'M6 13.2l-.8 2.4 2.6-1.3z', '#FFFFFF') +
    bubble(14.8, 14, 4.6, 3.8, 'M18.2 16.6l.8 2-2.3-1z', '#E8FFF0') +
    circle(8, 9.4, 0.8, { fill: '#07C160' }) +
    circle(11.6, 9.4, 0.8, { fill: '#07C160' }) +
    circle(13.4, 13.6, 0.65, { fill: '#07C160' }) +
    circle(16.2, 13.6, 0.65, { fill: '#07C160' })
  );
};
