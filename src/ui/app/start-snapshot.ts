// A picture of the first tab as it was last shown, painted by the page's first script before the
// app's bundle has run or the database has answered, and taken away in the frame that shows the
// tab drawn from the database. It is display only: inert, hidden from assistive technology, never
// read back as data. It is not kept while privacy mode is on, and one taken with other styles (an
// older version), on another day, in another theme or another language is not shown.

const KEY = 'tallora_start_snapshot';
const ID = 'start-snapshot';
/** A picture larger than this is not kept (the first tab draws a window of cards, never the list). */
const MAX_CHARS = 400_000;
const SVG = 'http://www.w3.org/2000/svg';
/** Attributes a picture keeps; test ids go, so nothing finds the picture for the tab. */
const DROPPED = new Set(['data-testid', 'id', 'style', 'tabindex', 'autofocus']);
/** Elements a picture never holds, whatever the stored text says. */
const REFUSED = new Set(['script', 'iframe', 'object', 'embed', 'link', 'meta', 'base', 'form']);
/** An app that has not drawn by then will not soon: the picture gives way to what it shows. */
const GIVE_UP_MS = 10_000;

/** One element: tag (with "svg:" for SVG), attributes, inline style, children (text as strings). */
type Node = [string, Record<string, string>, string, (Node | string)[]];

interface Picture {
  readonly styles: string;
  readonly day: string;
  readonly theme: string;
  readonly lang: string;
  /** The theme's tokens, which the app installs as a constructed sheet once it runs. */
  readonly tokens: string;
  /** The document's language as the app had set it: set before the picture paints, the app's own setting later restyles nothing. */
  readonly docLang?: string;
  readonly tree: Node;
}

/** What decides whether a picture matches this page: its style sheets, theme and language (as the first paint reads them). */
function pageKey(): { styles: string; day: string; theme: string; lang: string } {
  // The page's own first script and style sheet (those of later chunks join as they load).
  const styles = `${document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? ''} ${document.querySelector('link[rel="stylesheet"]')?.getAttribute('href') ?? ''}`;
  // A picture of another day would show its day's "tomorrow".
  const now = new Date();
  const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  return { styles, day, theme: document.documentElement.dataset.theme ?? '', lang: localStorage.getItem('tallora_app_language') ?? '' };
}

let tokenSheet: CSSStyleSheet | null = null;
let tokenText = '';

function serialize(el: Element): Node | null {
  // A scrolled element would be shown where the fresh start does not put it.
  if (el.scrollTop !== 0 || el.scrollLeft !== 0) return null;
  const attrs: Record<string, string> = {};
  for (const a of el.attributes) if (!DROPPED.has(a.name) && !a.name.startsWith('on')) attrs[a.name] = a.value;
  const children: (Node | string)[] = [];
  // A tab that is not shown keeps its place, not its content.
  const hidden = el.localName === 'section' && el.getAttribute('aria-hidden') === 'true';
  for (const c of hidden ? [] : el.childNodes) {
    if (c.nodeType === 3) children.push(c.textContent ?? '');
    // A card below the screen is not pictured: the start would lay it out for nothing.
    else if (c instanceof HTMLElement && c.dataset['listIndex'] !== undefined && c.getBoundingClientRect().top >= window.innerHeight) continue;
    else if (c instanceof Element) {
      const n = serialize(c);
      if (n === null) return null;
      children.push(n);
    }
  }
  const tag = el.namespaceURI === SVG ? `svg:${el.localName}` : el.localName;
  return [tag, attrs, (el as HTMLElement | SVGElement).style?.cssText ?? '', children];
}

function build(n: Node | string): globalThis.Node {
  if (typeof n === 'string') return document.createTextNode(n);
  const [tag, attrs, style, children] = n;
  if (REFUSED.has(tag.replace(/^svg:/, ''))) return document.createTextNode('');
  const el = tag.startsWith('svg:') ? document.createElementNS(SVG, tag.slice(4)) : document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (!k.startsWith('on') && !/^\s*javascript:/i.test(v)) el.setAttribute(k, v);
  // Through the object model: the content security policy allows it, style attributes it does not.
  if (style !== '') (el as HTMLElement).style.cssText = style;
  for (const c of children) el.appendChild(build(c));
  return el;
}

// Whether a picture may be stored (unknown at start: the last start's may be): a change of the data
// then costs no storage call when there is none to forget.
let mayBeKept = true;

/** Forgets the picture (privacy mode turned on, the data cleared by another tab…). */
export function forgetStartSnapshot(): void {
  if (!mayBeKept) return;
  mayBeKept = false;
  try {
    localStorage.removeItem(KEY);
  } catch {
    // Storage refused: nothing was kept either.
  }
}

/**
 * Keeps a picture of `shell` (the home shell showing the first tab at rest). Returns whether one
 * was kept; a scrolled or oversized shell keeps none and forgets the last one.
 */
export function keepStartSnapshot(shell: Element, privacy: boolean, tokens: string, dropClass = ''): boolean {
  if (privacy || window.scrollY !== 0) {
    forgetStartSnapshot();
    return false;
  }
  const tree = serialize(shell);
  // The shell's own fade-in is not the picture's: it shows at once.
  if (tree !== null && dropClass !== '')
    tree[1]['class'] = (tree[1]['class'] ?? '')
      .split(' ')
      .filter((c) => c !== dropClass)
      .join(' ');
  const text = tree === null ? '' : JSON.stringify({ ...pageKey(), tokens, docLang: document.documentElement.lang, tree } satisfies Picture);
  if (tree === null || text.length > MAX_CHARS) {
    forgetStartSnapshot();
    return false;
  }
  try {
    mayBeKept = true;
    localStorage.setItem(KEY, text);
    return true;
  } catch {
    return false;
  }
}

/** Paints the kept picture over the (still empty) app, when it matches this page. */
export function paintStartSnapshot(): void {
  let picture: Picture;
  try {
    const text = localStorage.getItem(KEY);
    if (text === null) return;
    picture = JSON.parse(text) as Picture;
    const key = pageKey();
    if (picture.styles !== key.styles || picture.day !== key.day || picture.theme !== key.theme || picture.lang !== key.lang || !Array.isArray(picture.tree))
      return;
    if (typeof picture.docLang === 'string' && /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(picture.docLang)) document.documentElement.lang = picture.docLang;
    const layer = document.createElement('div');
    layer.id = ID;
    layer.className = 'start-snapshot';
    layer.setAttribute('aria-hidden', 'true');
    layer.inert = true;
    layer.appendChild(build(picture.tree));
    tokenSheet = new CSSStyleSheet();
    tokenSheet.replaceSync(picture.tokens);
    tokenText = picture.tokens;
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, tokenSheet];
    document.body.appendChild(layer);
    setTimeout(dropStartSnapshot, GIVE_UP_MS);
  } catch {
    // A picture that does not read is not shown; the app paints as it always did.
    dropStartSnapshot();
  }
}

/**
 * Hands the picture's sheet of theme tokens over to the app when it holds the app's own tokens
 * (it then stays when the picture goes): adopting a second, equal sheet would restyle every element
 * on the page while the picture shows.
 */
export function takeStartTokens(tokens: string): boolean {
  if (tokenSheet === null || tokenText !== tokens) return false;
  tokenSheet = null;
  return true;
}

/** Whether a picture is on screen (the first frame of the app then does not fade in over it). */
export function startSnapshotShown(): boolean {
  return document.getElementById(ID) !== null;
}

/**
 * Takes the picture away; called before the frame that shows what the app drew under it is painted
 * (a layout effect), so no frame shows neither.
 */
export function dropStartSnapshot(): void {
  document.getElementById(ID)?.remove();
  const sheet = tokenSheet;
  tokenSheet = null;
  if (sheet !== null) document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet);
}
