import { defineConfig } from 'vitest/config';
import { materialRolesPlugin } from './scripts/material-roles-plugin.ts';

// Vitest 5's reporter calls Map.groupBy, which Node 20 lacks; without this a failing test crashes the
// reporter instead of printing the failure.
if (typeof (Map as { groupBy?: unknown }).groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', {
    configurable: true,
    writable: true,
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let i = 0;
      for (const item of items) {
        const k = key(item, i++);
        const group = groups.get(k);
        if (group) group.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}

export default defineConfig({
  plugins: [materialRolesPlugin()],
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // This package has an extensionless import inside that plain Node resolution rejects.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
