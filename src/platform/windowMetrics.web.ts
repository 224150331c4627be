import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area metrics the app root starts with. A browser tells the insets only after a layout
 * (the provider reads them from a measuring element once it is on the page), and a provider that
 * starts without them draws nothing until then: the whole app would be drawn in a second pass,
 * after a forced layout. It starts with none (what every browser but a notched phone's with
 * `viewport-fit=cover` reports) and the window's size; the provider still reads the real insets
 * after the first render and draws again only when they differ.
 */
export function startingWindowMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width, height },
  };
}
