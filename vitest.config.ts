/*
 * Runs the src, scripts and server tests under Node, with the material roles plugin loaded.
 */
import { defineConfig } from 'vitest/config';
import { materialRolesPlugin } from './scripts/material-roles-plugin.ts';

export default defineConfig({
  plugins: [materialRolesPlugin()],
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
  },
});
