/**
 * The web page paints a still picture of the home tab (made when the app is
 * exported) until the app has drawn its own. Called in the task in which the
 * home tab has laid out, before the browser paints again, so the picture and the
 * app are never on screen together; later calls do nothing.
 */
export function firstFrameDone(): void {
  // (its style rules stay: they are react-native-web's own sheet, which the app took over)
  document.getElementById('first-frame')?.remove();
}
