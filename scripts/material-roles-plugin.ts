// Serves `virtual:material-roles`: the Material roles computed once per build by the script beside
// this, run in its own Node process (the colour package does not load under plain Node resolution).
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ID = 'virtual:material-roles';
const RESOLVED = `\0${ID}`;

export function materialRolesPlugin(): Plugin {
  let code: string | null = null;
  return {
    name: 'tallora-material-roles',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      if (code === null) {
        const script = fileURLToPath(new URL('./material-roles.ts', import.meta.url));
        const json = execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
        code = `export default ${JSON.stringify(JSON.parse(json))};`;
      }
      return code;
    },
  };
}
