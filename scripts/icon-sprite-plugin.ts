// Puts every interface icon in one inline SVG sprite at the start of the page's body, so an icon is
// drawn with `<use>` from the document itself: no SVG document per icon to fetch, decode and mask.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { ICON_FILES } from '../src/ui/components/icons/icon-files.ts';

const SOURCES: Record<string, string> = {
  ionicons: fileURLToPath(new URL('../node_modules/ionicons/dist/svg/', import.meta.url)),
  own: fileURLToPath(new URL('../src/ui/components/icons/own/', import.meta.url)),
};

/** One icon's file as a symbol: its drawing attributes kept on a group, black drawn in the current colour. */
export function symbolOf(id: string, svg: string): string {
  const m = /<svg([^>]*)>([\s\S]*)<\/svg>/.exec(svg);
  if (m === null) throw new Error(`icon ${id}: not an SVG document`);
  const attrs = m[1]!;
  const viewBox = /\bviewBox="([^"]+)"/.exec(attrs)?.[1] ?? '0 0 512 512';
  const drawing = [...attrs.matchAll(/\b(fill|stroke|stroke-width|stroke-linecap|stroke-linejoin)="([^"]*)"/g)].map(([, k, v]) => ` ${k}="${v}"`).join('');
  const body = m[2]!.replace(/<(style|script)[\s\S]*?<\/\1>/g, '');
  // The sprite is never rendered itself (display: none): a gradient, mask or clip it held would not
  // reach the copies that <use> draws.
  if (/url\(\s*#|<(linearGradient|radialGradient|mask|clipPath|pattern|filter)\b/i.test(body)) throw new Error(`icon ${id}: refers to a resource of its own`);
  const inner = drawing === '' ? body : `<g${drawing}>${body}</g>`;
  return `<symbol id="i-${id}" viewBox="${viewBox}">${inner.replace(/"(black|#000|#000000)"/g, '"currentColor"')}</symbol>`;
}

export function iconSprite(): string {
  const symbols = Object.entries(ICON_FILES).map(([id, file]) => {
    const [set, name] = file.split('/') as [string, string];
    return symbolOf(id, readFileSync(`${SOURCES[set]}${name}.svg`, 'utf8'));
  });
  return symbols.join('');
}

export function iconSpritePlugin(): Plugin {
  return {
    name: 'tallora-icon-sprite',
    transformIndexHtml() {
      return [
        {
          tag: 'svg',
          attrs: { class: 'icon-sprite', width: '0', height: '0', 'aria-hidden': 'true', focusable: 'false' },
          children: iconSprite(),
          injectTo: 'body-prepend',
        },
      ];
    },
  };
}
