/*
 * Runs the tests in forked Node processes under one fixed time zone.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

// Set as the config loads, before workers fork, so local-time results don't vary by machine.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'protocol/**/*.test.ts',
      'server/**/*.test.ts',
      'device/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    setupFiles: ['src/testing/setup.ts'],
  },
});
