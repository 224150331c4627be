import type { ImageResizeMode, ImageStyle, StyleProp, ViewStyle } from 'react-native';

/**
 * What `./AssetImage` draws a bundled picture with: devices draw it with react-native's image,
 * the browser as one plain `<img>`; both variants take these props.
 */
export interface AssetImageProps {
  /** the picture's "lib/assets/..." path */
  path: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
  /**
   * What the picture says, for a picture that carries meaning; without it the
   * picture is decoration and hidden from assistive technology.
   */
  label?: string;
  /**
   * Added to the empty box drawn when the path names no picture or the picture
   * cannot be loaded (for example a grey square in place of an icon).
   */
  fallbackStyle?: StyleProp<ViewStyle>;
}

/** A picture with a label is an image of that name; one without is hidden decoration. */
export function pictureA11y(label: string | undefined) {
  return label !== undefined
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : {
        accessible: false,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
        'aria-hidden': true,
      };
}

/**
 * Fills the parent. Pictures need an explicit size: without one the web build
 * gives them the file's own pixel size, which beats left/right/top/bottom.
 */
export const FILL_PARENT: ImageStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
};
