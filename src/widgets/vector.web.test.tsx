import { renderToStaticMarkup as markup } from 'react-dom/server';

// the browser's variant, rendered by React DOM as the web build does
import {
  Circle,
  Defs,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
  Svg,
  Text,
} from './vector.web';
import { colors } from '../theme';

describe('the browser draws the shapes as plain SVG elements', () => {
  test('a drawing without a name is decoration, left out of the accessibility tree', () => {
    const html = markup(
      <Svg width={10} height={10} viewBox="0 0 10 10">
        <Path
          d="M1 5 L4 7"
          stroke={colors.black}
          strokeWidth={1.6}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
      </Svg>,
    );
    expect(html).toBe(
      '<svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">' +
        `<path d="M1 5 L4 7" stroke="${colors.black}" stroke-width="1.6" stroke-linecap="round" ` +
        'stroke-linejoin="round" fill="none"></path></svg>',
    );
  });

  test.each([
    ['named', { accessible: true, accessibilityLabel: '晶豆' }, 'role="img" aria-label="晶豆"'],
    [
      'named but not accessible',
      { accessible: false, accessibilityLabel: '晶豆' },
      'aria-hidden="true"',
    ],
    ['with an empty name', { accessible: true, accessibilityLabel: '' }, 'aria-hidden="true"'],
  ])('a drawing %s', (_name, props, attributes) => {
    expect(markup(<Svg width={4} height={4} {...props} />)).toBe(
      `<svg width="4" height="4" ${attributes}></svg>`,
    );
  });

  test('gradients, stops and text keep their SVG attributes', () => {
    const html = markup(
      <Svg width={40} height={20}>
        <Defs>
          <RadialGradient id="g1" cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={colors.glow} stopOpacity={0.28} />
            <Stop offset="1" stopColor={colors.glow} stopOpacity={0} />
          </RadialGradient>
          <LinearGradient id="g2" x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={colors.mint} />
            <Stop offset={0.5} stopColor={colors.teal} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={40} height={20} rx={0.8} fill="url(#g1)" />
        <Circle cx={9} cy={9} r={8} stroke={colors.white} strokeWidth={1.5} fill="none" />
        <Text
          x={0}
          y={16}
          fontSize={16}
          fontFamily="Unbounded"
          fontWeight="600"
          textAnchor="start"
          fill="url(#g2)"
        >
          ¥19.9
        </Text>
      </Svg>,
    );
    expect(html).toContain(
      '<radialGradient id="g1" cx="50%" cy="50%" r="50%">' +
        `<stop offset="0" stop-color="${colors.glow}" stop-opacity="0.28"></stop>` +
        `<stop offset="1" stop-color="${colors.glow}" stop-opacity="0"></stop></radialGradient>`,
    );
    expect(html).toContain(
      '<linearGradient id="g2" x1="0" y1="0" x2="1" y2="1">' +
        `<stop offset="0" stop-color="${colors.mint}"></stop><stop offset="0.5" stop-color="${colors.teal}"></stop>` +
        '</linearGradient>',
    );
    expect(html).toContain(
      '<rect x="0" y="0" width="40" height="20" rx="0.8" fill="url(#g1)"></rect>',
    );
    expect(html).toContain(
      `<circle cx="9" cy="9" r="8" stroke="${colors.white}" stroke-width="1.5" fill="none"></circle>`,
    );
    expect(html).toContain(
      '<text x="0" y="16" font-size="16" font-family="Unbounded" font-weight="600" ' +
        'text-anchor="start" fill="url(#g2)">¥19.9</text>',
    );
  });
});
