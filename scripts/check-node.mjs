// npm scripts run on the first `node` on PATH: the runtime package from node_modules/.bin where npm has one for
// this platform, else the system's. Warn at install time when that is not the Node line in `engines`.
import { readFileSync } from 'node:fs';

const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).engines.node;
const major = Number(/\d+/.exec(wanted)?.[0]);
if (Number(process.versions.node.split('.')[0]) !== major) {
  console.warn(
    `\nWARNING: Tallora needs Node ${major} (engines: ${wanted}), but its npm scripts will run on Node ${process.version}` +
      ` (${process.execPath}): npm installed no Node runtime package for ${process.platform}-${process.arch}.` +
      ` Put Node ${major} first on PATH.\n`,
  );
}
