import { renderToStaticMarkup as markup } from 'react-dom/server';

// the browser's variants of the widgets, rendered by React DOM with react-native-web as the web
// build does
import { AssetImage } from './AssetImage.web';
import { GradientText } from './GradientText.web';
import { axisAngle, LinearGradient } from './LinearGradient.web';
import { RadialGlow } from './RadialGlow.web';
import { colors } from '../theme';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('./Picture', () => jest.requireActual('./Picture.web'));
// the web export makes a bundled picture an address with the file's pixel size
jest.mock('../assets', () => ({
  assetSource: (path: string) =>
    path.includes('missing') ? undefined : { uri: `/assets/${path}`, width: 177, height: 78 },
}));

/** The markup's elements, each as its opening tag (without the preload links React DOM adds). */
const tags = (html: string) =>
  (html.match(/<[a-z]+[^>]*>/g) ?? []).filter((t) => !t.startsWith('<link'));

describe('a bundled picture is one plain image', () => {
  test.each([
    [
      'decoration, sized by its style',
      { style: { width: 59, height: 26 } },
      ['alt=""', 'aria-hidden="true"', 'width:59px', 'height:26px', 'object-fit:contain'],
    ],
    [
      'a named picture, covering its box',
      { style: { width: 24, height: 24 }, label: '会员', resizeMode: 'cover' as const },
      ['role="img"', 'aria-label="会员"', 'alt="会员"', 'object-fit:cover'],
    ],
    ['without a size: the file’s own', {}, ['width:177px', 'height:78px']],
    ['stretched to its box', { resizeMode: 'stretch' as const }, ['object-fit:fill']],
  ])('%s', (_name, props, attributes) => {
    const all = tags(markup(<AssetImage path="lib/assets/home/vip.png" {...props} />));
    expect(all).toHaveLength(1);
    expect(all[0]).toMatch(/^<img /);
    expect(all[0]).toContain('src="/assets/lib/assets/home/vip.png"');
    for (const attribute of attributes) expect(all[0]).toContain(attribute);
  });

  test('a path with no picture draws an empty box of the same size', () => {
    const html = markup(
      <AssetImage
        path="lib/assets/missing.png"
        style={{ width: 20, height: 20 }}
        fallbackStyle={{ backgroundColor: colors.missingPicture }}
      />,
    );
    expect(html).not.toContain('<img');
    expect(html).toMatch(/^<div [^>]*aria-hidden="true"/);
    expect(html).toContain('width:20px');
  });
});

describe('gradients are CSS backgrounds', () => {
  test('gradient text is one named image whose glyphs clip the gradient', () => {
    const html = markup(<GradientText text="￥139" label="价格139元" fontSize={24} />);
    expect(html).not.toContain('<svg');
    expect(tags(html)[0]).toMatch(/role="img"/);
    expect(tags(html)[0]).toContain('aria-label="价格139元"');
    // the height of the devices' drawing: the line and 4 points
    expect(tags(html)[0]).toMatch(/height:34px/);
    expect(html).toMatch(/background-clip:text/);
    expect(html).toContain(
      `linear-gradient(to bottom right, ${colors.greenLight}, ${colors.greenDark})`,
    );
    expect(html).toContain('>￥139<');
  });

  test('horizontal gradient text runs left to right; unnamed, it is read as its text', () => {
    const html = markup(
      <GradientText text="120" fontSize={30} direction="horizontal" colors={[colors.white]} />,
    );
    expect(html).toContain('aria-label="120"');
    expect(html).toContain(`linear-gradient(to right, ${colors.white}, ${colors.white})`);
  });

  test.each([
    [[0, 0], [0, 1], 180],
    [[0.5, 1], [0.5, 0], 0],
    [[0, 0.5], [1, 0.5], 90],
    [[1, 0], [0, 0], 270],
    [[0, 0], [1, 1], undefined],
    [[0.3, 0.3], [0.3, 0.3], undefined],
  ])('a linear gradient from %j to %j has the angle %s', (start, end, angle) => {
    expect(axisAngle(start, end)).toBe(angle);
  });

  test('a linear gradient along an axis is painted at once, at its locations', () => {
    const html = markup(
      <LinearGradient
        colors={[colors.clear, colors.shade]}
        locations={[0.2, 1]}
        style={{ height: 48 }}
      />,
    );
    expect(tags(html)).toHaveLength(1);
    expect(html).toContain(`linear-gradient(180deg, ${colors.clear} 20%, ${colors.shade} 100%)`);
  });

  test('a glow is an elliptical gradient touching its box’s sides, fading to nothing', () => {
    const html = markup(
      <RadialGlow
        color={colors.glow}
        stops={[
          { offset: 0, opacity: 0.28 },
          { offset: 1, opacity: 0 },
        ]}
        width={320}
        height={200}
      />,
    );
    expect(tags(html)).toHaveLength(1);
    expect(html).toMatch(
      /radial-gradient\(closest-side, rgba\(\d+, \d+, \d+, 0\.28\) 0%, rgba\(\d+, \d+, \d+, 0\) 100%\)/,
    );
    expect(html).toContain('aria-hidden="true"');
    expect(html).toMatch(/width:320px;height:200px/);
  });
});
