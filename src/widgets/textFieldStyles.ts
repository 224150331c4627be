import { Platform, type TextStyle } from 'react-native';

/**
 * Browsers draw a focus ring around text fields; in this app the field's own box
 * is the focus mark, so the ring is removed on the web.
 */
export const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;
