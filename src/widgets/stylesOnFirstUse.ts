/**
 * A view's style sheet made when one of its styles is first asked for, not when its module is
 * loaded. On the web react-native-web compiles every style of a `StyleSheet.create` into CSS rules
 * and inserts them into the page the moment it is called; a view that is created with the first
 * screen but drawn later (a tab not shown yet, the overlays) then pays for its rules when it is
 * drawn, not in the first screen's render.
 *
 *   const styles = stylesOnFirstUse(() => StyleSheet.create({ ... }));
 */
export function stylesOnFirstUse<T extends object>(make: () => T): T {
  let made: T | undefined;
  const sheet = () => (made ??= make());
  return new Proxy({} as T, {
    get: (_target, key) => Reflect.get(sheet(), key),
    has: (_target, key) => Reflect.has(sheet(), key),
    ownKeys: () => Reflect.ownKeys(sheet()),
    getOwnPropertyDescriptor: (_target, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(sheet(), key);
      // the proxy's own (empty) target holds none of them: each is reported as configurable
      return descriptor && { ...descriptor, configurable: true };
    },
  });
}
