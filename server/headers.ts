// The headers the built app ships with, wherever it is served from (this server, `vite preview`,
// or a static host configured by hand from the README's list).

/** Only what the app uses: the share sheet for files, and a backup copied to and pasted from the clipboard. */
export const PERMISSIONS_POLICY = [
  'clipboard-read=(self)',
  'clipboard-write=(self)',
  'web-share=(self)',
  ...[
    'accelerometer',
    'autoplay',
    'camera',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((f) => `${f}=()`),
].join(', ');

/** Every response: the page's policy (read from its meta tag) plus what only a header can say. */
export function securityHeaders(pagePolicy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${pagePolicy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/;

/** The policy the built page carries in its meta tag. */
export function pagePolicyOf(indexHtml: string): string {
  return META.exec(indexHtml)?.[1] ?? "default-src 'self'";
}

/**
 * The path as a file system would see it: percent-decoded (an undecodable path is refused),
 * backslashes as slashes, repeated and trailing slashes dropped. `/a.js.ma%70` and
 * `/a.js.map/` are both `/a.js.map` here.
 */
export function canonicalPath(rawUrl: string): string | null {
  const raw = rawUrl.split(/[?#]/, 1)[0] ?? '';
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  path = path.replace(/\\/g, '/').replace(/\/{2,}/g, '/');
  if (path.length > 1) path = path.replace(/\/+$/, '');
  return path.startsWith('/') ? path : `/${path}`;
}

export function isSourceMap(rawUrl: string): boolean {
  const path = canonicalPath(rawUrl);
  // Trailing dots and spaces are dropped by some file systems too.
  return path === null || /\.map[.\s]*$/i.test(path);
}
