import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv } from 'vite';
import { readSettings } from './src/settings.ts';

export default defineConfig(({ mode }) => {
  // Refuse to build (or serve) with settings that would be unsafe or broken; the error names the setting.
  readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [vue()],
    build: {
      target: 'es2022',
      sourcemap: process.env.SOURCEMAP === '1' ? 'hidden' : false,
      rolldownOptions: {
        treeshake: {
          // The toolkit's component modules only define their custom element when asked to; the
          // bundler cannot tell, and would otherwise keep every one of them in the first chunk.
          moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/, sideEffects: false }],
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
  };
});
