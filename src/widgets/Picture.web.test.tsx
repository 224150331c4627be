import { renderToStaticMarkup as markup } from 'react-dom/server';

// the browser's variant, rendered by React DOM as the web build does
import { Picture } from './Picture.web';

/** The one `<img>` element of the markup (React DOM's server renderer adds a preload link). */
function imageOf(element: React.ReactElement): string {
  const images = markup(element).match(/<img [^>]*>/g) ?? [];
  expect(images).toHaveLength(1);
  return images[0] ?? '';
}

describe('the browser draws a picture as one plain image filling its box', () => {
  test.each([
    [
      'a named picture is an image with that name',
      { accessibilityLabel: '作品预览图' },
      ['role="img"', 'aria-label="作品预览图"', 'alt="作品预览图"'],
    ],
    ['a picture without a name is decoration', {}, ['alt=""', 'aria-hidden="true"']],
  ])('%s', (_name, props, attributes) => {
    const html = imageOf(
      <Picture source={{ uri: 'https://pictures.test/a.png' }} style={{ width: 20 }} {...props} />,
    );
    expect(html).toContain('src="https://pictures.test/a.png"');
    for (const attribute of attributes) expect(html).toContain(attribute);
  });

  test.each([
    ['cover', 'cover'],
    ['contain', 'contain'],
    ['fill', 'fill'],
  ] as const)('contentFit %s fills the box as object-fit %s', (contentFit, fit) => {
    const html = imageOf(
      <Picture source={{ uri: 'https://pictures.test/a.png' }} contentFit={contentFit} />,
    );
    expect(html).toMatch(new RegExp(`object-fit:\\s*${fit}`));
  });
});
