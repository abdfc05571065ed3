// Build-time assets: the brand icons (assets/icons/<key>.svg) and the application icon PNGs.
// 42 logos are copied one by one from simple-icons (never the whole package into the bundle); the
// 21 services it lacks get simple single-colour marks of our own, drawn here.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { BRAND_COLORS, SIMPLE_ICON_SLUGS } from '../src/ui/components/brand/brand-icons.ts';

/**
 * An ES module has no require of its own; this one is used to find icon files inside the installed
 * simple-icons package.
 */
const require = createRequire(import.meta.url);

const svg = (body: string, viewBox = '0 0 24 24') => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
/**
 * Text centred on x = 12, the middle of the 24-unit box, with y as the baseline. The colour must
 * stay the literal #000 and occur once: marks that cut letters out of a shape swap it for #fff
 * with a plain replace, which changes the first match only.
 */
const letters = (text: string, size = 9, y = 15.2) =>
  `<text x="12" y="${y}" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${size}" fill="#000">${text}</text>`;

/** A shape with parts cut out of it (the cut-outs are drawn white and become transparent). */
const ko = (base: string, holes: string) =>
  `<defs><mask id="cut"><rect width="24" height="24" fill="#fff"/>${holes.replaceAll('#fff', '#000')}</mask></defs><g mask="url(#cut)">${base}</g>`;

/** Our own marks: plain geometry and a few letters, one colour (recoloured when drawn). */
const OWN_MARKS: Readonly<Record<string, string>> = {
  chatgpt: svg(
    Array.from(
      { length: 6 },
      (_, i) => `<rect x="9.2" y="2.6" width="5.6" height="11" rx="2.8" transform="rotate(${i * 60} 12 12)" fill="none" stroke="#000" stroke-width="1.7"/>`,
    ).join(''),
  ),
  google_one: svg(`<circle cx="12" cy="12" r="10" fill="none" stroke="#000" stroke-width="2"/>${letters('1', 12, 16.3)}`),
  doubao: svg(
    ko(`<ellipse cx="12" cy="13" rx="9" ry="8" fill="#000"/>`, `<circle cx="9" cy="12" r="1.4" fill="#fff"/><circle cx="15" cy="12" r="1.4" fill="#fff"/>`),
  ),
  wps: svg(
    ko(
      `<rect x="2" y="2" width="20" height="20" rx="5" fill="#000"/>`,
      `<path d="M6 8l2.2 8 2-5.6 2 5.6L14.4 8M15.6 8h2.4" stroke="#fff" stroke-width="1.6" fill="none" stroke-linejoin="round"/>`,
    ),
  ),
  adobe: svg(`<path d="M9.5 3H3v18zM14.5 3H21v18zM12 9.5l4.2 11.5h-3l-1.3-3.4H8.6z" fill="#000"/>`),
  canva: svg(
    ko(
      `<circle cx="12" cy="12" r="10" fill="#000"/>`,
      `<path d="M15.5 9.2a4.2 4.2 0 1 0 0 5.6" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round"/>`,
    ),
  ),
  baidu_pan: svg(
    ko(
      `<path d="M4 15a5 5 0 0 1 3-9.3A6 6 0 0 1 18.6 8 4.5 4.5 0 0 1 19 17H6.5A3 3 0 0 1 4 15z" fill="#000"/>`,
      `${letters('du', 6.5, 14.6).replace('#000', '#fff')}`,
    ),
  ),
  aliyun_drive: svg(
    `<path d="M3 16a5 5 0 0 1 4-8.5A6.5 6.5 0 0 1 19 9a4 4 0 0 1 0 8H6a3 3 0 0 1-3-1z" fill="none" stroke="#000" stroke-width="2"/><path d="M9 13h6" stroke="#000" stroke-width="2" stroke-linecap="round"/>`,
  ),
  quark_drive: svg(
    `<circle cx="11" cy="11" r="8" fill="none" stroke="#000" stroke-width="2.4"/><path d="M15.5 15.5L21 21" stroke="#000" stroke-width="2.6" stroke-linecap="round"/>`,
  ),
  onedrive: svg(`<path d="M5.5 18A4.5 4.5 0 0 1 6 9.1a6.5 6.5 0 0 1 12.3 1.6A3.7 3.7 0 0 1 18 18z" fill="#000"/>`),
  qq_music: svg(
    ko(
      `<circle cx="12" cy="12" r="10" fill="#000"/>`,
      `<path d="M10 16.5V7.5l5.5 1.6" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round"/><circle cx="8.6" cy="16.4" r="2" fill="#fff"/>`,
    ),
  ),
  kuwo_music: svg(
    ko(
      `<rect x="2" y="2" width="20" height="20" rx="6" fill="#000"/>`,
      `<path d="M8 6.5v11M8 12l6-5.5M10.2 10l4.6 7.5" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round"/>`,
    ),
  ),
  tencent_video: svg(ko(`<path d="M5 3.5l15 8.5-15 8.5z" fill="#000"/>`, `<path d="M8.5 9l5.5 3-5.5 3z" fill="#fff"/>`)),
  iqiyi: svg(`<rect x="2" y="4" width="20" height="16" rx="4" fill="none" stroke="#000" stroke-width="2"/>${letters('iQ', 8, 15)}`),
  youku: svg(ko(`<circle cx="12" cy="12" r="10" fill="#000"/>`, `<path d="M10 8l6 4-6 4z" fill="#fff"/>`)),
  disney_plus: svg(`<path d="M3 15.5c3-8 11-10.5 16.5-7" stroke="#000" stroke-width="2" fill="none" stroke-linecap="round"/>${letters('D+', 8.5, 20)}`),
  prime_video: svg(
    `${letters('prime', 8, 12)}<path d="M5 15.5c4 2.6 10 2.6 14 0M17 14.2l2 1.3-1 2" stroke="#000" stroke-width="1.6" fill="none" stroke-linecap="round"/>`,
  ),
  '88vip': svg(ko(`<rect x="1.5" y="5" width="21" height="14" rx="7" fill="#000"/>`, `${letters('88', 9, 15.3).replace('#000', '#fff')}`)),
  jd_plus: svg(ko(`<rect x="2" y="2" width="20" height="20" rx="5" fill="#000"/>`, `${letters('JD', 9, 15.2).replace('#000', '#fff')}`)),
  xbox: svg(
    `<circle cx="12" cy="12" r="10" fill="none" stroke="#000" stroke-width="2"/><path d="M7 6.5c3 2.5 7 7.5 10 11M17 6.5c-3 2.5-7 7.5-10 11" stroke="#000" stroke-width="2" stroke-linecap="round"/>`,
  ),
  nintendo: svg(
    `<rect x="3" y="3" width="18" height="18" rx="4" fill="none" stroke="#000" stroke-width="2"/><path d="M12 3v18" stroke="#000" stroke-width="2"/><circle cx="7.5" cy="8.5" r="1.6" fill="#000"/><circle cx="16.5" cy="15.5" r="1.6" fill="#000"/>`,
  ),
};

/**
 * The brand colour table decides which icons exist. A key with a slug takes the package's file,
 * even if a mark of our own had the same key; otherwise our mark is used. A key with neither stops
 * with an error, so a new brand cannot go out without an icon.
 */
export function brandIconSources(): Map<string, string> {
  const out = new Map<string, string>();
  for (const key of Object.keys(BRAND_COLORS)) {
    const slug = SIMPLE_ICON_SLUGS[key];
    const source = slug ? readFileSync(require.resolve(`simple-icons/icons/${slug}.svg`), 'utf8') : OWN_MARKS[key];
    if (source === undefined) throw new Error(`no icon for ${key}`);
    out.set(key, source);
  }
  return out;
}

// ---- Application icon -------------------------------------------------------------------------

function crc32(buf: Buffer): number {
  // The CRC-32 that PNG requires, worked out bit by bit without a table. It starts with all bits
  // set and is inverted at the end.
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Bitwise operators give signed numbers; >>> 0 makes the result unsigned, as writeUInt32BE
  // throws on a negative value.
  return ~c >>> 0;
}

/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone while the checksum
 * covers type and data, so the empty IEND chunk is 12 bytes long with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Clamps the point to the rectangle shrunk by the radius and measures the distance to that spot.
 * With the tile's 0..1 square and radius 0.22, (0.05, 0.05) clamps to (0.22, 0.22); the squared
 * distance 0.0578 exceeds 0.0484, so it is outside. The radius must not be more than half the
 * shorter side; the stripes use exactly half, which gives them round ends.
 */
function inRoundRect(x: number, y: number, l: number, t: number, r: number, b: number, rad: number): boolean {
  if (x < l || x > r || y < t || y > b) return false;
  const cx = Math.min(Math.max(x, l + rad), r - rad);
  const cy = Math.min(Math.max(y, t + rad), b - rad);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rad * rad;
}

/** The app icon: a blue tile with a white card and a lime stripe, drawn with 4× supersampling. */
export function appIconPng(size: number, maskable = false): Buffer {
  // Each row is one filter byte followed by four bytes per pixel, so a 512 px icon takes 512 ×
  // 2049 bytes.
  const raw = Buffer.alloc(size * (size * 4 + 1));
  const S = 4;
  const pad = maskable ? 0 : 0;
  for (let py = 0; py < size; py++) {
    // Filter type 0: the row's bytes are stored as they are.
    raw[py * (size * 4 + 1)] = 0;
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          // The centre of one of the 16 samples in the pixel, as a fraction of the icon, so the
          // same shapes serve every size.
          const x = (px + (sx + 0.5) / S) / size;
          const y = (py + (sy + 0.5) / S) / size;
          let c: [number, number, number, number] = [0, 0, 0, 0];
          // A maskable icon fills the whole square, because the platform cuts its own shape out of
          // it.
          if (maskable || inRoundRect(x, y, pad, pad, 1 - pad, 1 - pad, 0.22)) {
            // Runs from 0 at the top left to 1 at the bottom right, taking the blue from (0, 122,
            // 255) to (20, 82, 205).
            const t = (x + y) / 2;
            c = [Math.round(0 + 20 * t), Math.round(122 - 40 * t), Math.round(255 - 50 * t), 255];
            // Each shape that contains the sample replaces the colour set so far, so the order of
            // these tests is the stacking order. The sample (0.4, 0.6) turns white for the card
            // and then lime for the stripe; with the card tested last, the stripes would vanish.
            if (inRoundRect(x, y, 0.2, 0.3, 0.74, 0.64, 0.07)) c = [255, 255, 255, 110];
            if (inRoundRect(x, y, 0.26, 0.36, 0.8, 0.72, 0.07)) c = [255, 255, 255, 255];
            if (inRoundRect(x, y, 0.33, 0.46, 0.55, 0.51, 0.025)) c = [0, 122, 255, 255];
            if (inRoundRect(x, y, 0.33, 0.58, 0.7, 0.63, 0.025)) c = [200, 230, 74, 255];
          }
          // Colours are weighted by their opacity, so transparent samples do not darken the edges.
          const alpha = c[3] / 255;
          r += c[0] * alpha;
          g += c[1] * alpha;
          b += c[2] * alpha;
          a += alpha;
        }
      }
      // Skips the rows above, this row's filter byte and the pixels to the left: in a 192 px icon,
      // pixel 2 of row 1 starts at 769 + 1 + 8 = 778.
      const o = py * (size * 4 + 1) + 1 + px * 4;
      // Dividing by the summed opacity undoes the weighting, as PNG stores plain colours. An edge
      // pixel with 8 of its 16 samples on the tile keeps the full blue and gets alpha 128. With no
      // opaque sample the division would be 0 / 0, hence the 0.
      raw[o] = a ? Math.round(r / a) : 0;
      raw[o + 1] = a ? Math.round(g / a) : 0;
      raw[o + 2] = a ? Math.round(b / a) : 0;
      raw[o + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // 8 bits per channel, then colour type 6, red, green, blue and alpha. The last three bytes stay
  // 0 from the allocation: standard compression, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 6;
  // The order is fixed by the format: signature, header, pixels, end. The pixels need the zlib
  // wrapper that deflateSync writes; a raw deflate stream would not be valid here.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Keys are paths below the site root without a leading slash, used both as output names and to
 * look up requests. SVGs are strings and PNGs are Buffers, which is how the dev server picks the
 * content type.
 */
function assets(): Map<string, string | Buffer> {
  const files = new Map<string, string | Buffer>();
  for (const [key, source] of brandIconSources()) files.set(`assets/icons/${key}.svg`, source);
  files.set('assets/icons/app_icon.png', appIconPng(512));
  files.set('assets/icons/app_icon_192.png', appIconPng(192));
  files.set('assets/icons/app_icon_maskable.png', appIconPng(512, true));
  return files;
}

/** Emits the icons into the build and serves them from the dev server. */
export function brandIconsPlugin(): Plugin {
  // Filled on first use and then kept, because a 512 px icon alone takes over four million
  // samples. A changed mark therefore shows only after the dev server restarts.
  let cache: Map<string, string | Buffer> | null = null;
  const files = () => (cache ??= assets());
  return {
    name: 'tallora-brand-icons',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // Drops the query and the leading slash, so /assets/icons/app_icon.png?v=2 finds its
        // entry. Requests that match nothing go on to the next handler.
        const file = files().get((req.url ?? '').split('?')[0]!.replace(/^\//, ''));
        if (file === undefined) return next();
        res.setHeader('content-type', typeof file === 'string' ? 'image/svg+xml' : 'image/png');
        res.end(file);
      });
    },
    generateBundle() {
      // With fileName set the names are kept exactly, without a content hash, so built and
      // dev-served icons have the same paths.
      for (const [fileName, source] of files()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
