// The later chunks' code, fetched ahead of its first use while the page is idle. A dynamic import
// asks for every file it needs in one task, and the browser compiles a file it has at hand while
// the file is asked for (up to ~9 ms each on a slow phone): tens of files make one long task. Here
// the files are asked for a few milliseconds' worth at a time, so the imports that follow find them
// asked for and only run them.
import { whenIdle } from '../foundation/idle-slices';

/** How long one idle moment may spend asking for files, ms (one more file may start before it ends). */
const SLICE_MS = 4;

/** The script files the build lists in the page for loading ahead, in their order. */
export function aheadFiles(doc: Pick<Document, 'getElementById'>): string[] {
  const text = doc.getElementById('ahead-load')?.textContent;
  if (!text) return [];
  try {
    const files: unknown = JSON.parse(text);
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}

/** What asking for the files needs of the page; the document, unless a test stands in for it. */
export interface PreloadPage {
  /** The page's address, which the files' paths are read against. */
  readonly base: string;
  /** The addresses of the scripts asked for so far (the first load's, and every import's). */
  asked(): Set<string>;
  /** Asks for the script at `href` as a module, as an import of it would. */
  ask(href: string): void;
  now(): number;
  idle(f: (deadline?: IdleDeadline) => void): void;
}

const documentPage: PreloadPage = {
  get base() {
    return document.baseURI;
  },
  asked: () => new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href)),
  ask(href) {
    // As the build's preload of an import does it, so that its own preload finds this one.
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.as = 'script';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  },
  now: () => performance.now(),
  idle: (f) => void whenIdle(f, { timeout: 2000, fallback: 50 }),
};

/** The file's address, if it is one of the app's own (the policy would refuse others anyway). */
function ownHref(file: string, base: string, origin: string): string | null {
  try {
    const url = new URL(file, base);
    return url.origin === origin ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Asks for each file not asked for yet, a few milliseconds' worth in each idle moment; resolves once
 * all are asked for (not loaded: an import waits for them as it would for its own).
 */
export function preloadAhead(files: readonly string[], page: PreloadPage = documentPage): Promise<void> {
  const origin = new URL(page.base).origin;
  return new Promise((resolve) => {
    let next = 0;
    const slice = (deadline?: IdleDeadline) => {
      const start = page.now();
      const asked = page.asked();
      while (next < files.length) {
        const href = ownHref(files[next++]!, page.base, origin);
        if (href === null || asked.has(href)) continue;
        page.ask(href);
        const left = deadline !== undefined && !deadline.didTimeout ? deadline.timeRemaining() : Infinity;
        if (page.now() - start >= SLICE_MS || left <= 1) break;
      }
      if (next < files.length) page.idle(slice);
      else resolve();
    };
    page.idle(slice);
  });
}
