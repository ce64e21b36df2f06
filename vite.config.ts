import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './build-settings';

export default defineConfig(() => {
  const settings = readBuildSettings(process.env);
  return {
    plugins: [react()],
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    worker: { format: 'es' as const },
    build: { target: 'es2022', sourcemap: true },
  };
});
