// The four style thumbnails of the text-to-image page, each a tiny artwork on a 70 × 70 canvas.
import {
  Art,
  BRAND,
  Draw,
  circle,
  cloud,
  fmt,
  g,
  glowSpot,
  glowingSparkle,
  line,
  path,
  rect,
  seeded,
  sparkle,
} from './art';

const S = 70;

function backdrop(a: Art, stops: [number, string][], dir: number[] = [0, 0, 0, 1]): string {
  return rect(0, 0, S, S, { fill: a.linear(stops, dir) });
}

/** "Any style": an open canvas with a glowing spark. */
export const styleNone: Draw = (a) =>
  rect(0, 0, S, S, {
    fill: a.radial([
      [0, '#1F4A30'],
      [0.7, '#11161A'],
      [1, '#0C0D12'],
    ]),
  }) +
  [30, 22, 14].map((r) => circle(35, 35, r, line('#FFFFFF', 0.6, 0.08))).join('') +
  path('M35 9A26 26 0 1 1 11.5 46', line(a.linear(BRAND, [0, 0, 1, 1]), 2)) +
  glowingSparkle(a, 35, 35, 13) +
  path(sparkle(53, 19, 4), { fill: '#6CE2D8' }) +
  path(sparkle(17, 53, 3), { fill: '#91FB97', 'fill-opacity': 0.8 });

function spiral(cx: number, cy: number, turns: number, r: number): string {
  let d = '';
  const steps = Math.round(turns * 24);
  for (let i = 0; i <= steps; i += 1) {
    const t = i / steps;
    const ang = t * turns * Math.PI * 2;
    const rr = r * t;
    d += `${i ? 'L' : 'M'}${fmt(cx + Math.cos(ang) * rr)} ${fmt(cy + Math.sin(ang) * rr)}`;
  }
  return d;
}

/** Oil painting: a swirling night sky laid down in short thick strokes. */
export const styleOil: Draw = (a) => {
  const rand = seeded(90);
  const colours = ['#F4D35E', '#7FB5FF', '#2E5FB8', '#BFD7FF', '#1C3E8F', '#4F86E0'];
  let strokes = '';
  for (let i = 0; i < 320; i += 1) {
    const x = rand() * S;
    const y = rand() * 54;
    const ang = Math.sin(y / 7) + Math.cos(x / 9) * 0.8;
    const len = 2 + rand() * 3;
    const c = colours[Math.floor(rand() * colours.length)];
    strokes += path(
      `M${fmt(x)} ${fmt(y)}l${fmt(Math.cos(ang) * len)} ${fmt(Math.sin(ang) * len)}`,
      line(c, 0.9 + rand() * 0.7, 0.7),
    );
  }
  return (
    backdrop(a, [
      [0, '#173C8C'],
      [1, '#2B5DB8'],
    ]) +
    strokes +
    path(spiral(30, 24, 2.2, 13), line('#DCEBFF', 2.2, 0.9)) +
    path(spiral(30, 24, 1.6, 8), line('#F4D35E', 1.4, 0.85)) +
    glowSpot(a, 55, 13, 12, '#FFE99A', 0.6) +
    [7, 5, 3]
      .map((r, i) => circle(55, 13, r, line(['#F7D154', '#FFE99A', '#FFF6CF'][i], 1.6)))
      .join('') +
    path('M0 52Q18 44 36 50T70 46V70H0Z', { fill: '#1D3B5A' }) +
    path('M0 60Q22 54 44 60T70 58V70H0Z', { fill: '#142B40' }) +
    [
      [40, 55],
      [48, 57],
      [56, 54],
    ]
      .map(([x, y]) => rect(x, y, 5, 4, { fill: '#F4D35E', 'fill-opacity': 0.8 }))
      .join('') +
    path('M13 70C6 58 9 40 12 24c1.5 10 6 24 7 34 .5 5-1 9-2 12z', { fill: '#0F2A1B' }) +
    path('M12 30c1 8 3 16 4 26M10 44c1 6 2 12 2 20', line('#2F5A35', 1.1))
  );
};

/** Anime: bright cel-shaded sky, towering clouds and a hill with a lone tree. */
export const styleAnime: Draw = (a) =>
  backdrop(a, [
    [0, '#2F7BFF'],
    [0.7, '#8FD3FF'],
    [1, '#C9ECFF'],
  ]) +
  glowSpot(a, 58, 10, 26, '#FFFFFF', 0.9) +
  [0, 30, 60, 90, 120, 150]
    .map((d) =>
      path(
        `M58 10l${fmt(Math.cos((d * Math.PI) / 180) * 16)} ${fmt(Math.sin((d * Math.PI) / 180) * 16)}`,
        line('#FFFFFF', 0.8, 0.6),
      ),
    )
    .join('') +
  cloud(27, 46, 42, 22, '#A9C6F2', 5) +
  cloud(25, 41, 38, 20, '#FFFFFF', 5) +
  cloud(56, 30, 22, 10, '#FFFFFF', 8, 0.9) +
  path('M0 56Q30 44 70 52V70H0Z', { fill: '#5FD36B' }) +
  path('M0 56Q30 44 70 52', line('#B8F59A', 1.4)) +
  path('M0 64Q40 58 70 64V70H0Z', { fill: '#3CAE55' }) +
  rect(49.3, 40, 1.6, 9, { fill: '#6B4A2B' }) +
  circle(50, 38, 6, { fill: '#2E9E4A' }) +
  circle(48.5, 36.5, 3.5, { fill: '#53C766' }) +
  path('M14 18q1.6-1.6 3.2 0q1.6-1.6 3.2 0', line('#1E4F8F', 0.8)) +
  [
    [8, 60],
    [22, 62],
    [34, 58],
    [62, 62],
  ]
    .map(([x, y]) => circle(x, y, 0.9, { fill: '#FFD1E8' }))
    .join('');

/** Chinese ink wash: misty layered mountains, a red sun, a boat and a seal. */
export const styleInk: Draw = (a) => {
  const mist = (d: string, c: string, op: number, blur: number) =>
    path(d, {
      fill: a.linear([
        [0, c, op],
        [1, c, 0],
      ]),
      filter: a.blur(blur),
    });
  return (
    rect(0, 0, S, S, {
      fill: a.radial(
        [
          [0, '#F4EDDD'],
          [1, '#DCCFB3'],
        ],
        { r: 0.75 },
      ),
    }) +
    circle(50, 17, 6.5, { fill: '#D2513E', 'fill-opacity': 0.85 }) +
    mist('M-2 44C8 30 14 24 22 28S36 18 44 26 60 22 72 34V52H-2Z', '#8E8E88', 0.75, 1.2) +
    mist('M-2 52C6 40 12 36 20 42S30 34 38 44 52 36 60 46 72 44V62H-2Z', '#3F403C', 0.95, 0.6) +
    path('M-2 70C2 56 6 50 12 52S18 46 22 56L26 70Z', { fill: '#1E1F1B' }) +
    path('M34 60q6 2 12 0l-1.5 2h-9z', { fill: '#2A2A26' }) +
    path('M41 60v-5', line('#2A2A26', 0.7)) +
    path('M28 64h24', line('#5A5A55', 0.5, 0.6)) +
    g(
      {},
      rect(57, 52, 8, 10, { rx: 1, fill: '#B8332A' }),
      path('M59 55h4M61 54v6M59 58h4', line('#F4EDDD', 0.7)),
    ) +
    path('M22 12q2-1.6 4 0q2-1.6 4 0', line('#3A3A36', 0.6))
  );
};
