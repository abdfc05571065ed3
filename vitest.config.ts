import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // This package has an extensionless import inside that plain Node resolution rejects.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
