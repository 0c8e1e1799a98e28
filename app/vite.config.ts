import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  // Relative base so the built client works under any mount path of the service.
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // Every page of the second package lands in one lazily loaded chunk; libraries get their own,
        // or the bundler would pull them into the first group that uses them.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'vendor', test: /[\\/]node_modules[\\/]/, priority: 2 },
            { name: 'subpkg', test: /[\\/]src[\\/]subpkg[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  // `vite` in app/ serves the client with hot reload in front of a running service.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/files', '/static-service', '/web'].map((path) => [path, 'http://localhost:8080']),
    ),
  },
})
