import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { constants } from 'node:zlib';

export default defineConfig({
  plugins: [
    react(),
    // Pre-compressed beside each text file; the server picks one by accept-encoding, never compressing per request.
    compression({
      include: /\.(html|css|js|mjs|json|svg|txt|map)$/,
      // The legal pages are filled in per request; the manifest is for tools only.
      exclude: [/legal\/[^/]+\.html$/, /\.vite\//],
      threshold: 512,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
});
