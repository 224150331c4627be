import { StyleSheet } from 'react-native';

import { stylesOnFirstUse } from './stylesOnFirstUse';

test('the sheet is made once, at the first style asked for, and reads as the sheet itself', () => {
  const make = jest.fn(() => StyleSheet.create({ box: { flex: 1 }, text: { fontSize: 12 } }));
  const styles = stylesOnFirstUse(make);
  expect(make).not.toHaveBeenCalled();

  const box = styles.box;
  expect(make).toHaveBeenCalledTimes(1);
  expect(styles.box).toBe(box);
  expect(StyleSheet.flatten([styles.box, styles.text])).toEqual({ flex: 1, fontSize: 12 });
  expect('text' in styles).toBe(true);
  expect(Object.keys(styles)).toEqual(['box', 'text']);
  expect({ ...styles }).toEqual({ box: { flex: 1 }, text: { fontSize: 12 } });
  expect(make).toHaveBeenCalledTimes(1);
});
