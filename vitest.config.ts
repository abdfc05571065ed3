import { defineConfig } from 'vitest/config';
import { materialRolesPlugin } from './scripts/material-roles-plugin.ts';

export default defineConfig({
  plugins: [materialRolesPlugin()],
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // This package has an extensionless import inside that plain Node resolution rejects.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
