import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

// Unit tests run in Node against fakes of the platform; a test file that needs a DOM can ask for one
// with a `// @vitest-environment happy-dom` line at its top.
export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    include: ['tests/unit/**/*.test.ts'],
    setupFiles: ['tests/unit/setup.ts'],
  },
});
