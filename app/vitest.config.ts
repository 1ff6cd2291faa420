import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0-test') },
  resolve: {
    alias: [
      { find: /^#\//, replacement: `${fileURLToPath(new URL('./src', import.meta.url))}/` },
      // The ES build, so its style imports go through the bundler instead of Node.
      { find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' },
    ],
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    // Generous: a test that first imports the whole entry (antd-mobile included) pays for its
    // transform, which on a busy machine takes many seconds.
    testTimeout: 60000,
    hookTimeout: 60000,
    css: false,
    server: { deps: { inline: ['antd-mobile'] } },
  },
});
