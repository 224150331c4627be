import { isNavigatorReady, pushRoute } from './rootNavigator';

/** The parts of a URI that the link rules look at. */
export interface LinkParts {
  /** lower case */
  scheme: string;
  /** lower case; "" when the URI has no authority */
  host: string;
  path: string;
}

const URI = /^([^:/?#]+):(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Characters that never stand unencoded in a URI: white space, controls, and <>"{}|\^`
const FORBIDDEN = /[\s\u0000-\u001f\u007f<>"{}|\\^`]/;

/** Parses a URI text after RFC 3986; undefined when it does not parse as an absolute URI. */
export function parseLink(text: string): LinkParts | undefined {
  if (FORBIDDEN.test(text)) return undefined;
  const match = URI.exec(text);
  if (!match) return undefined;
  const [, scheme, authority, path] = match;
  if (!SCHEME.test(scheme)) return undefined;
  let host = '';
  if (authority !== undefined) {
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    let port: string | undefined;
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return undefined;
      host = hostPort.slice(0, close + 1);
      const rest = hostPort.slice(close + 1);
      if (rest !== '' && !rest.startsWith(':')) return undefined;
      port = rest === '' ? undefined : rest.slice(1);
    } else {
      const colon = hostPort.indexOf(':');
      host = colon < 0 ? hostPort : hostPort.slice(0, colon);
      port = colon < 0 ? undefined : hostPort.slice(colon + 1);
    }
    if (port !== undefined && !/^\d*$/.test(port)) return undefined;
  }
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase(), path };
}

/**
 * The activation link: scheme "brivo", and the host "activate" or a path that
 * ends with "activate" (which covers "/activate" and "activate", and also
 * matches /user/activate and /deactivate).
 */
export function isActivateLink(link: string): boolean {
  const parts = parseLink(link);
  if (!parts || parts.scheme !== 'brivo') return false;
  return (
    parts.host === 'activate' ||
    parts.path === '/activate' ||
    parts.path === 'activate' ||
    parts.path.endsWith('activate')
  );
}

/**
 * Opens the membership page ("/activate") over whatever is showing when `link`
 * is the activation link and the navigator exists. Never fails outward.
 */
export async function handleDeepLink(link: unknown): Promise<void> {
  try {
    if (typeof link !== 'string' || link.trim() === '') return;
    if (!isActivateLink(link)) return;
    if (isNavigatorReady()) pushRoute('/activate');
  } catch {
    // a malformed link or a navigator in transition: ignored without a trace
  }
}
