import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area metrics the app root starts with. On a device the native side knows them before
 * the first render.
 */
export function startingWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
