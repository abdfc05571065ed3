// Colours come from the theme: its tokens in CSS, its palette and skins in code. Outside the theme
// folder no UI file may write a colour of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const uiDir = dirname(fileURLToPath(import.meta.url));
/**
 * Built with the same `join` as the paths in `uiFiles`, so the plain string comparison there
 * holds.
 */
const themeDir = join(uiDir, 'theme');

function uiFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // Only this one folder is skipped; a folder called `theme` deeper in the tree would still be
    // walked.
    if (e.isDirectory()) return path === themeDir ? [] : uiFiles(path);
    // An empty array makes `flatMap` drop the entry. Test files are left out because they may hold
    // sample colours, as the rows below do.
    return /\.(ts|tsx|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * The CSS colour keywords. `transparent` and `currentColor` are not among them, so both may be
 * written anywhere.
 */
const NAMED_COLOURS = (
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue ' +
  'chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey ' +
  'darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
  'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen ' +
  'fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
  'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen ' +
  'lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
  'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
  'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive ' +
  'olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
  'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver ' +
  'skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
  'whitesmoke yellow yellowgreen'
).split(' ');

/**
 * The lookahead refuses a longer word, so `#12345` is no match at all rather than a four-digit
 * colour, and `#add-button` is not read as `#add`.
 */
const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
/** A colour function whose first channel is a number: `rgb(0 0 0 / 0.3)`, not `rgb(var(--x) / 0.3)`. */
const COLOUR_FUNCTION = /(?<![\w-])(?:(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*|color\(\s*[\w-]+\s+)[-+.\d][^)]*\)?/gi;
/**
 * Exactly eight digits, alpha included, so a mask such as `0xffffff` passes.
 */
const ARGB = /(?<![\w.])0x[0-9a-f]{8}(?![\w.])/gi;
/**
 * The hyphen counts as part of a word here, which keeps `white-space` and `var(--palette-white)`
 * out. The order of the names does not matter: on `blueviolet` the shorter `blue` fails the
 * lookahead and the longer name is tried.
 */
const NAMED = new RegExp(`(?<![\\w-])(?:${NAMED_COLOURS.join('|')})(?![\\w-])`, 'gi');
/** A custom property holding bare channels, `--tint: 255 255 255`. */
const CHANNELS = /^\s*\d{1,3}\s+\d{1,3}\s+\d{1,3}\s*$/;
/**
 * A backslash is taken together with the character after it, so an escaped quote does not end the
 * string. Only the backtick form may run over line breaks.
 */
const STRINGS = /'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g;

type Report = (at: number, literal: string) => void;

/** Spaces for everything but line breaks, so that offsets and line numbers stay. */
const spaces = (s: string) => s.replace(/[^\n]/g, ' ');

/**
 * `from` is where `text` starts in the whole file, so that matches inside a cut-out piece are
 * reported at file offsets. `matchAll` works on a copy of the pattern, so the shared global
 * patterns carry no position from one call to the next.
 */
function scan(text: string, pattern: RegExp, from: number, report: Report): void {
  for (const m of text.matchAll(pattern)) report(from + m.index, m[0]);
}

function cssLiterals(text: string, report: Report): void {
  // Comments, quoted strings (font names, grid areas) and addresses carry no colour.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, spaces).replace(/'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|url\([^)]*\)/g, spaces);
  // Declarations only: a selector such as `#root` or `.red` is no colour.
  for (const d of code.matchAll(/(?<=[{};]\s*)([-\w]+)\s*:([^;{}]*)(?=[;}])/g)) {
    const [whole, property, value] = d as unknown as [string, string, string];
    // The value is the tail of the match, so its start is the match's end less its own length. In
    // `.x {\n  color: #fff;\n}` the match starts at 7 and is 11 long, the value with its leading
    // space is 5 long: 7 + 11 - 5 = 13, and `#fff` is found at 14.
    const from = d.index + whole.length - value.length;
    scan(value, HEX, from, report);
    scan(value, COLOUR_FUNCTION, from, report);
    scan(value, NAMED, from, report);
    // Three bare numbers count as a colour only when they are the whole value of a custom
    // property; `--n: 1 2` passes.
    if (property.startsWith('--') && CHANNELS.test(value)) report(from, value.trim());
  }
}

/**
 * Colour names are looked for in CSS only, since in code a string may hold such a word as plain
 * text.
 */
function codeLiterals(text: string, report: Report): void {
  // A string is taken whole before a comment can start, so `//` inside one stays.
  const comments = new RegExp(`${STRINGS.source}|\\/\\*[\\s\\S]*?\\*\\/|\\/\\/[^\\n]*`, 'g');
  // A match that opens with a quote is a string and is put back unchanged; the rest are comments
  // and become blanks of the same length.
  const code = text.replace(comments, (m) => (/^['"`]/.test(m) ? m : spaces(m)));
  for (const s of code.matchAll(STRINGS)) {
    scan(s[0], HEX, s.index, report);
    // With the channels filled in at run time, as in `rgb(${r} ${g} ${b})`, no digit follows the
    // bracket and nothing is reported; `rgb(255 255 255 / ${a})` is.
    scan(s[0], COLOUR_FUNCTION, s.index, report);
  }
  // Numbers are searched for with the strings blanked out. Blanking keeps the length, so offsets
  // already are file offsets and `from` is 0.
  scan(code.replace(STRINGS, spaces), ARGB, 0, report);
}

/** Every colour literal in a UI file, as `file:line: literal`. */
function colourLiterals(file: string, text: string): string[] {
  const found: string[] = [];
  // The line is one more than the line breaks before the offset. It is counted in the original
  // text, which works only because the scanners never shift an offset.
  const report: Report = (at, literal) => found.push(`${file}:${text.slice(0, at).split('\n').length}: ${literal}`);
  if (file.endsWith('.css')) cssLiterals(text, report);
  else codeLiterals(text, report);
  return found;
}

describe('colour literals', () => {
  it('appear in no UI file outside the theme', () => {
    const files = uiFiles(uiDir);
    // These lower bounds keep the test from passing on an empty list, should the walk stop finding
    // files.
    expect(files.filter((f) => f.endsWith('.css')).length).toBeGreaterThan(10);
    expect(files.filter((f) => /\.tsx?$/.test(f)).length).toBeGreaterThan(20);
    expect(files.flatMap((f) => colourLiterals(relative(uiDir, f), readFileSync(f, 'utf8')))).toEqual([]);
  });

  // The file name only selects the scanner by its ending; no such file needs to exist.
  it.each<[string, string, number]>([
    ['a.css', '.x {\n  color: #fff;\n}', 1],
    ['a.css', '.x { background: #1C1C1E; border: 1px solid #11223344 }', 2],
    ['a.css', '.x { box-shadow: 0 2px 6px rgb(0 0 0 / 0.2), 0 0 1px rgba(0,0,0,.1) }', 2],
    ['a.css', '.x { color: hsl(210 100% 50%); }', 1],
    ['a.css', ':root[data-theme="dark"] .x { color: white; background: linear-gradient(Black 0 0) }', 2],
    ['a.css', '.x { --tint: 255 255 255; }', 1],
    ['a.css', '.x { color: var(--accent); background: color-mix(in srgb, var(--palette-white) 70%, transparent) }', 0],
    ['a.css', '#root {\n  margin: 0;\n}\n.red:hover { fill: currentColor; color: inherit; background: transparent }', 0],
    ['a.css', '.x { white-space: nowrap; grid-template-areas: "red tan" "navy gold"; font-family: \'Red Hat\', sans-serif }', 0],
    ['a.css', '/* was #fff and rgb(0 0 0) */\n.x { background: rgb(var(--glass-tint) / calc(var(--a) * 0.5)); --n: 1 2 }', 0],
    ['a.tsx', "const s = { color: '#fff', background: `rgb(255 255 255 / ${a})` };", 2],
    ['a.ts', 'const ink = 0xff112233;', 1],
    ['a.tsx', "const c = cssColor(skin.textColor, 0.1); const rgb = k & 0xffffff; el.querySelector('#root');", 0],
    ['a.ts', '// #fff and 0xff000000 in a comment\nconst t = `rgb(${r} ${g} ${b})`;', 0],
  ])('%s: %j has %i', (file, text, count) => {
    expect(colourLiterals(file, text)).toHaveLength(count);
  });

  it('names the file and line', () => {
    expect(colourLiterals('x/y.module.css', '.a {\n  margin: 0;\n  color: #007aff;\n}')).toEqual(['x/y.module.css:3: #007aff']);
    expect(colourLiterals('x/Y.tsx', "const a = 1;\nconst b = 'rgb(1 2 3)';\nconst c = 0xff000000;")).toEqual([
      'x/Y.tsx:2: rgb(1 2 3)',
      'x/Y.tsx:3: 0xff000000',
    ]);
  });
});
