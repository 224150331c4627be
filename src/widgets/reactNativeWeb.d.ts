/**
 * The one react-native-web export the app's web files use that `react-native` does not type:
 * a DOM element of the given tag whose props take react-native styles and accessibility props.
 */
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(type: string, props?: object): ReactElement;
}
