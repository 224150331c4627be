// Spot illustrations: empty states, progress and result pictures, the crown, avatar and phone.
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
  sparkle,
} from './art';

/**
 * Both tones share the same stop format, so crownArt can pick one by key without any other branch
 * for the metal. The muted list runs from pale grey at offset 0 to dark grey at offset 1.
 */
const CROWN_TONES: Record<'brand' | 'muted', Stop[]> = {
  brand: BRAND_SHINE,
  muted: [
    [0, '#E4E6EC'],
    [0.5, '#9A9FAB'],
    [1, '#545866'],
  ],
};

/** A faceted crown, `w` wide, centred on (cx, cy). Drawn in unit space and scaled. */
export function crownArt(
  a: Art,
  cx: number,
  cy: number,
  w: number,
  tone: 'brand' | 'muted',
): string {
  // The points lie around the origin, with the outer tips at x = ±0.57 and the highest tip at y =
  // -0.5. After scaling, a w of 38 therefore gives about 43 units from tip to tip.
  const body = 'M-.5 .22-.57-.36-.25-.08 0-.5.25-.08.57-.36.5.22z';
  const fill = a.linear(CROWN_TONES[tone], [0, 0, 1, 1]);
  // These must stay equal to the three peaks in the body path above, or the white balls float off
  // the points of the crown.
  const tips: [number, number][] = [
    [-0.57, -0.36],
    [0, -0.5],
    [0.57, -0.36],
  ];
  // SVG applies the scale first and the move second, so (cx, cy) is not multiplied by w. Stroke
  // widths scale as well: 0.015 becomes 0.57 at w = 38 and 0.99 at w = 66. The band is drawn
  // twice, the second time as a translucent dark layer, which makes it darker than the body
  // although both use the same gradient.
  return g(
    { transform: `translate(${fmt(cx)} ${fmt(cy)}) scale(${fmt(w)})` },
    path(body, {
      fill,
      stroke: '#FFFFFF',
      'stroke-opacity': 0.45,
      'stroke-width': 0.015,
      'stroke-linejoin': 'round',
    }),
    path('M0-.5.25-.08.57-.36.5.22H0z', { fill: '#0C2A18', 'fill-opacity': 0.22 }),
    rect(-0.52, 0.24, 1.04, 0.16, { rx: 0.05, fill }),
    rect(-0.52, 0.24, 1.04, 0.16, { rx: 0.05, fill: '#0C2A18', 'fill-opacity': 0.18 }),
    tips.map(([x, y]) => circle(x, y, 0.065, { fill: '#FFFFFF', 'fill-opacity': 0.9 })).join(''),
    path('M0-.04.09.08 0 .2-.09.08z', { fill: tone === 'brand' ? C.teal : '#C9CCD4' }),
  );
}

/** Glow, floor shadow and sparkles shared by every empty-state picture (120 × 120). */
function emptyStage(a: Art, body: string): string {
  // Later strings paint over earlier ones, so the object covers the glow and shadow while the
  // sparkles and dots stay in front of it. The object is passed in as finished markup, already
  // positioned on the shared canvas.
  return (
    glowSpot(a, 60, 62, 58, C.glow, 0.16) +
    ellipse(60, 104, 38, 5.5, { fill: '#FFFFFF', 'fill-opacity': 0.06 }) +
    body +
    path(sparkle(21, 32, 4.5), { fill: C.teal, 'fill-opacity': 0.85 }) +
    path(sparkle(99, 22, 5.5), { fill: C.green }) +
    path(sparkle(103, 80, 3), { fill: '#FFFFFF', 'fill-opacity': 0.5 }) +
    circle(16, 74, 1.6, { fill: C.green, 'fill-opacity': 0.6 }) +
    circle(88, 12, 1.2, { fill: '#FFFFFF', 'fill-opacity': 0.4 })
  );
}

/** Dark glassy surface with a faint light edge, used for every object in the empty states. */
function glass(a: Art, d: string, edge = 0.14): string {
  // The outline is emitted twice, once for the fill and once for the stroke, so that edge changes
  // only the light rim. It takes path data rather than markup, which lets any closed shape become
  // glass.
  return (
    path(d, {
      fill: a.linear(
        [
          [0, '#2A3038'],
          [1, '#171B21'],
        ],
        [0, 0, 0.4, 1],
      ),
    }) + path(d, { fill: 'none', stroke: '#FFFFFF', 'stroke-opacity': edge, 'stroke-width': 1 })
  );
}

function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  // Returns path data, not an element, so one outline can go to glass or straight to path. For
  // (24, 32, 44, 56, 8) it starts at (32, 32) and has straight runs of 28 and 40 between the
  // corner arcs. The radius must not exceed half of either side: a negative run would put two
  // minus signs in a row after h or v and make the path data invalid.
  return `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1-${r} ${r}h-${w - 2 * r}a${r} ${r} 0 0 1-${r}-${r}v-${h - 2 * r}a${r} ${r} 0 0 1 ${r}-${r}z`;
}

/** Small round badge with a dark glyph, placed on an empty-state object. */
function cornerBadge(a: Art, cx: number, cy: number, glyph: string, stops: Stop[] = BRAND): string {
  // The glyph is not moved to (cx, cy); it has to be drawn in canvas coordinates around the same
  // centre. The plus sign in emptyGallery spans x 85 to 95 and y 81 to 91 to match a badge at (90,
  // 86), so moving the badge means editing both.
  return (
    glowSpot(a, cx, cy, 18, C.glow, 0.35) +
    circle(cx, cy, 10.5, { fill: a.linear(stops, [0, 0, 1, 1]) }) +
    glyph
  );
}

/**
 * Two cards give depth: the back one is tilted and gets a fainter edge of 0.08 instead of the
 * default 0.14, and the front one is painted over it. The badge comes last so that it overlaps the
 * front card's corner.
 */
export const emptyGallery: Draw = (a) => {
  const ink = a.linear(BRAND, [0, 0, 1, 1]);
  return emptyStage(
    a,
    g({ transform: rotate(-10, 44, 60) }, glass(a, roundedRect(24, 32, 44, 56, 8), 0.08)) +
      glass(a, roundedRect(42, 26, 50, 64, 9)) +
      path(roundedRect(48, 32, 38, 36, 6), line('#FFFFFF', 1, 0.1)) +
      path('M49 62l10-9 8 7 6-5 12 9', line(ink, 2, 0.9)) +
      circle(76, 42, 3.2, { fill: ink }) +
      rect(49, 74, 26, 3, { rx: 1.5, fill: '#FFFFFF', 'fill-opacity': 0.16 }) +
      rect(49, 80, 16, 3, { rx: 1.5, fill: '#FFFFFF', 'fill-opacity': 0.1 }) +
      cornerBadge(a, 90, 86, path('M90 81v10M85 86h10', line(C.ink, 2.2))),
  );
};

/**
 * The big disc is written as two half arcs of radius 30, from (60, 22) to (60, 82) and back,
 * because glass needs path data and a single SVG arc that ends where it starts draws nothing. The
 * padlock is placed by hand around x = 84: body, shackle and keyhole must move together.
 */
export const emptySignedOut: Draw = (a) => {
  const ink = a.linear(BRAND_TEAL, [0, 0, 1, 1]);
  return emptyStage(
    a,
    glass(a, 'M60 22a30 30 0 1 1 0 60 30 30 0 0 1 0-60z') +
      circle(60, 45, 10, { fill: ink, 'fill-opacity': 0.9 }) +
      path('M42 73c3-9 10-14 18-14s15 5 18 14', { fill: ink, 'fill-opacity': 0.9 }) +
      glowSpot(a, 84, 80, 20, C.glow, 0.3) +
      path(roundedRect(74, 76, 20, 16, 4), { fill: a.linear(BRAND, [0, 0, 1, 1]) }) +
      path('M78.5 76v-3.5a5.5 5.5 0 0 1 11 0V76', line(C.green, 2.4)) +
      circle(84, 83.5, 2, { fill: C.ink }) +
      path('M84 84v3.5', line(C.ink, 1.6)),
  );
};

/**
 * The third text bar is 18 wide instead of 30, like the last line of a paragraph. The lens handle
 * starts about 12 units from the lens centre, inside the ring, whose 3.6 stroke on radius 11
 * reaches 12.8, so the two parts join without a gap.
 */
export const emptyDocument: Draw = (a) =>
  emptyStage(
    a,
    glass(a, 'M40 22h28l16 16v44a6 6 0 0 1-6 6H40a6 6 0 0 1-6-6V28a6 6 0 0 1 6-6z') +
      path('M68 22v10a6 6 0 0 0 6 6h10', line('#FFFFFF', 1, 0.2)) +
      [44, 54, 64]
        .map((y, i) =>
          rect(43, y, i === 2 ? 18 : 30, 3.2, { rx: 1.6, fill: '#FFFFFF', 'fill-opacity': 0.15 }),
        )
        .join('') +
      glowSpot(a, 80, 76, 22, C.glow, 0.3) +
      circle(78, 74, 11, {
        fill: '#12161B',
        'fill-opacity': 0.85,
        ...line(a.linear(BRAND, [0, 0, 1, 1]), 3.6),
      }) +
      path('M86.5 82.5l7 7', line(C.greenDeep, 4.4)) +
      path('M73 70a6 6 0 0 1 6-2', line('#FFFFFF', 1.4, 0.5)),
  );

/**
 * The letter is sandwiched between the envelope's back and a front pocket with a V-shaped top. At
 * x = 38 the pocket edge is at about y = 59, so it hides the letter's lower corner, which would
 * reach 64. Painting the letter after the pocket would make it lie on top of the envelope instead
 * of sticking out of it.
 */
export const emptyMessages: Draw = (a) => {
  const ink = a.linear(BRAND, [0, 0, 1, 1]);
  return emptyStage(
    a,
    glass(a, roundedRect(28, 44, 64, 44, 9)) +
      path(roundedRect(38, 24, 44, 40, 6), { fill: '#EEF7EF', 'fill-opacity': 0.92 }) +
      rect(45, 33, 22, 3, { rx: 1.5, fill: C.greenDeep }) +
      rect(45, 40, 30, 2.6, { rx: 1.3, fill: '#9AA3A0' }) +
      rect(45, 46, 24, 2.6, { rx: 1.3, fill: '#C2C9C6' }) +
      path('M28 53 60 72l32-19v26a9 9 0 0 1-9 9H37a9 9 0 0 1-9-9z', {
        fill: a.linear([
          [0, '#2C333C'],
          [1, '#181C22'],
        ]),
      }) +
      path('M29 55 60 73l31-18', line(ink, 2)) +
      path('M30 86l20-14M90 86 70 72', line('#FFFFFF', 1, 0.12)),
  );
};

/** Customer-service phone: a dark handset on a glowing green disc with sound waves. */
export const phoneArt: Draw = (a) => {
  // The glyph spans 3 to 21 on both axes, so its centre is (12, 12). The scale of 1.25 and the
  // move below put that centre at (50.5, 52.5), close to the disc's centre at (50, 52).
  const handset =
    'M6.6 10.8c1.4 2.8 3.8 5.1 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z';
  return (
    glowSpot(a, 50, 52, 50, C.glow, 0.35) +
    circle(50, 52, 40, line('#FFFFFF', 1, 0.08)) +
    circle(50, 52, 30, { fill: a.linear(BRAND_SHINE, [0.15, 0, 0.85, 1]) }) +
    path('M30 44a22 22 0 0 1 30-16', line('#FFFFFF', 2, 0.5)) +
    g({ transform: 'translate(35.5 37.5) scale(1.25)' }, path(handset, { fill: C.ink })) +
    path(
      'M72 22a14 14 0 0 1 8 12M76 14a22 22 0 0 1 12 18',
      line(a.linear(BRAND_TEAL, [0, 0, 1, 1]), 2.6),
    ) +
    path(sparkle(18, 22, 4), { fill: C.teal })
  );
};

/** Default avatar: a soft person silhouette inside a green ring. */
export const avatarArt: Draw = (a) => {
  const fill = a.linear(
    [
      [0, '#D4FFD7'],
      [1, '#6CE2D8'],
    ],
    [0, 0, 1, 1],
  );
  // The shoulders are an ellipse reaching down to y = 68, well past the disc, so they must be
  // clipped. The clip radius of 26.5 ends under the ring, whose 1.4 stroke on radius 27 begins at
  // 26.3, and this hides the cut edge.
  const inside = a.clip(circle(28, 28, 26.5));
  return (
    circle(28, 28, 27, {
      fill: a.linear([
        [0, '#27332D'],
        [1, '#15191E'],
      ]),
    }) +
    g(
      { 'clip-path': inside },
      circle(28, 22, 9.5, { fill, 'fill-opacity': 0.92 }),
      ellipse(28, 52, 19, 16, { fill, 'fill-opacity': 0.92 }),
    ) +
    circle(28, 28, 27, line(a.linear(BRAND, [0, 0, 1, 1]), 1.4))
  );
};

/** Generating: a gradient progress ring with a spark at its centre (110 × 110). */
export const progressArt: Draw = (a) => {
  const r = 42;
  // The angle is the filled part of the ring, measured clockwise from the top; 270 degrees means
  // three quarters. Subtracting a quarter turn converts it to the usual zero at the right, so the
  // arc ends at (13, 55).
  const end = (Math.PI * 3) / 2;
  const ex = 55 + r * Math.cos(end - Math.PI / 2);
  const ey = 55 + r * Math.sin(end - Math.PI / 2);
  return (
    glowSpot(a, 55, 55, 55, C.glow, 0.22) +
    circle(55, 55, r, line('#FFFFFF', 6, 0.08)) +
    path(
      `M55 ${55 - r}A${r} ${r} 0 1 1 ${fmt(ex)} ${fmt(ey)}`,
      line(
        a.linear(
          [
            [0, C.teal],
            [1, C.green],
          ],
          [0, 0, 1, 1],
        ),
        6,
      ),
    ) +
    glowSpot(a, ex, ey, 10, '#FFFFFF', 0.8) +
    circle(ex, ey, 3.6, { fill: '#FFFFFF' }) +
    glowingSparkle(a, 55, 55, 19) +
    path(sparkle(72, 38, 4.5), { fill: C.teal }) +
    path(sparkle(40, 70, 3), { fill: C.green, 'fill-opacity': 0.8 })
  );
};

/** Finished: a bright green disc with a tick, rings and sparkles (100 × 100). */
export const succeedArt: Draw = (a) =>
  glowSpot(a, 50, 50, 50, C.glow, 0.4) +
  circle(50, 50, 44, line(C.green, 1, 0.18)) +
  circle(50, 50, 38, line(C.green, 1.4, 0.3)) +
  circle(50, 50, 31, { fill: a.linear(BRAND_SHINE, [0.15, 0, 0.85, 1]) }) +
  path('M28 40a24 24 0 0 1 26-16', line('#FFFFFF', 2.4, 0.55)) +
  path('M37 50.5l9 9 17-18', line(C.ink, 6)) +
  path(sparkle(86, 16, 6), { fill: C.teal }) +
  path(sparkle(12, 78, 4.5), { fill: C.green }) +
  circle(84, 84, 2, { fill: '#FFFFFF', 'fill-opacity': 0.6 });

/** Payment result, 72 × 54: the crown with a round status badge and a little confetti. */
function paymentResult(
  tone: 'brand' | 'muted',
  badgeStops: Stop[],
  glyph: string,
  confetti: boolean,
): Draw {
  // The outer call only fixes the options; nothing is drawn until the returned function receives
  // an Art. The glyph is built before any Art exists, so it can use plain colours but no
  // gradients, and its coordinates must be centred on the badge at (52, 38).
  return (a) => {
    // Each entry is x, y, angle and colour. Mixing numbers and strings widens the element type,
    // hence the casts. Every piece turns about its own top-left corner, and without confetti the
    // empty string adds nothing to the picture.
    const bits = confetti
      ? [
          [10, 12, 20, C.green],
          [62, 8, -30, C.teal],
          [14, 40, 45, '#FFFFFF'],
          [64, 30, 10, C.green],
        ]
          .map(([x, y, deg, c]) =>
            rect(x as number, y as number, 5, 2.2, {
              rx: 1,
              fill: c as string,
              transform: rotate(deg as number, x as number, y as number),
            }),
          )
          .join('')
      : '';
    // Confetti lies behind the crown and the badge in front. The 10-unit disc under the 8.6-unit
    // badge leaves a 1.4 ring in the page colour, which looks like a gap between badge and crown
    // only on a background of that colour.
    return (
      glowSpot(a, 36, 28, 30, tone === 'brand' ? C.glow : '#9AA0AA', 0.3) +
      bits +
      crownArt(a, 34, 29, 38, tone) +
      circle(52, 38, 10, { fill: C.page }) +
      circle(52, 38, 8.6, { fill: a.linear(badgeStops, [0, 0, 1, 1]) }) +
      glyph
    );
  };
}

/**
 * The tick runs from (48, 38.2) down to (51, 41.2) and up to (56.2, 35.6), which centres it on the
 * badge by eye.
 */
export const vipYes: Draw = paymentResult(
  'brand',
  BRAND,
  path('M48 38.2l3 3 5.2-5.6', line(C.ink, 2.2)),
  true,
);
/**
 * The cross spans 48.8 to 55.2 and 34.8 to 41.2, exactly centred on the badge.
 */
export const vipNo: Draw = paymentResult(
  'muted',
  [
    [0, '#FF8A80'],
    [1, '#E5484D'],
  ],
  path('M48.8 34.8l6.4 6.4M55.2 34.8l-6.4 6.4', line('#FFFFFF', 2.1)),
  false,
);

/** The large crown decoration at the edge of the membership card. */
export const crownDecoration: Draw = (a) =>
  glowSpot(a, 55, 58, 52, C.glow, 0.35) +
  crownArt(a, 55, 60, 66, 'brand') +
  path(sparkle(92, 20, 7), { fill: '#FFFFFF' }) +
  path(sparkle(18, 28, 4.5), { fill: C.teal }) +
  path(sparkle(96, 86, 3.5), { fill: C.green }) +
  el('ellipse', { cx: 55, cy: 96, rx: 30, ry: 3.5, fill: C.green, 'fill-opacity': 0.18 });
