/*
 * Checks when `AssetImage` draws a picture and when its fallback box, telling them apart by the
 * number of `Image` elements and by the style found under the same test id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AssetImage } from './AssetImage';
import { colors } from '../theme';

const GREY = { backgroundColor: colors.missingPicture };
const SIZE = { width: 20, height: 20 };
// decorative pictures are hidden from assistive technology
const HIDDEN = { includeHiddenElements: true };

test.each([
  ['a path with no picture', 'lib/assets/my/nothing-here.png', false],
  ['a picture that fails to load', 'lib/assets/my/remind.png', true],
])('%s draws the fallback box of the same size', (_name, path, failLoad) => {
  render(<AssetImage path={path} style={SIZE} fallbackStyle={GREY} testID="icon" />);
  if (failLoad) {
    // The picture must be there first: it carries the error handler, which is set only because
    // `fallbackStyle` is given. The event then makes the component draw the box instead.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(1);
    fireEvent(screen.getByTestId('icon', HIDDEN), 'error');
  }
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  expect(screen.getByTestId('icon', HIDDEN)).toHaveStyle({ ...SIZE, ...GREY });
});

test('a picture that loads is drawn without the fallback', () => {
  render(
    <AssetImage path="lib/assets/my/remind.png" style={SIZE} fallbackStyle={GREY} testID="icon" />,
  );
  expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(1);
  expect(screen.getByTestId('icon', HIDDEN)).not.toHaveStyle(GREY);
});
