// React DOM's static renderer, which the tests of the browser's drawing variants render with
// (the project does not install React DOM's own type package).
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToStaticMarkup(element: ReactElement): string;
}
