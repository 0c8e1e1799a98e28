import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { clientConditions } from '../contract/source.ts'
import { offlineShell } from './vite.pwa.ts'
import { earlyStart } from './build/earlyStart.ts'
import { entryPage } from './build/entryPage.ts'
import { entryPageChunk } from './build/entryPageChunk.ts'
import { kitStyles } from './build/kitStyles.ts'
import { precompress } from './build/precompress.ts'
import { readConfig } from './src/config.ts'
import { standaloneHtml, type LegalDocument } from './src/subpkg/pages/about/legalDocument.ts'
import { standaloneDocuments } from './src/subpkg/pages/about/standaloneDocuments.ts'

/**
 * The agreements' web versions as plain files under static/html/, written from the same clauses the app
 * shows, so the two never drift apart.
 */
function legalDocuments(): Plugin {
  let documents: Record<string, LegalDocument> = {}
  return {
    name: 'standalone-documents',
    configResolved(resolved) {
      const settings = readConfig({ ...loadEnv(resolved.mode, resolved.envDir || resolved.root, 'VITE_') })
      documents = standaloneDocuments(settings)
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = request.url?.split('?')[0].replace(/^\/+/, '') ?? ''
        const document = Object.hasOwn(documents, name) ? documents[name] : undefined
        if (!document) return next()
        response.setHeader('Content-Type', 'text/html; charset=utf-8')
        response.end(standaloneHtml(document))
      })
    },
    generateBundle() {
      for (const [fileName, document] of Object.entries(documents)) {
        this.emitFile({ type: 'asset', fileName, source: standaloneHtml(document) })
      }
    },
  }
}

const ROOT = fileURLToPath(new URL('.', import.meta.url))
const ENTRY_PAGE = 'src/pages/index/index.vue'

export default defineConfig({
  plugins: [
    vue(),
    legalDocuments(),
    offlineShell(),
    kitStyles(),
    entryPage(ENTRY_PAGE),
    earlyStart(),
    precompress(),
  ],
  // Relative base so the built client works under any mount path of the service.
  base: './',
  resolve: {
    conditions: clientConditions,
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The bench and the entry-weight check read which chunks and styles each page needs from it.
    manifest: true,
    rolldownOptions: {
      output: {
        // Libraries land with the chunks that use them, so the entry carries only what the app's frame draws
        // and the entry page's chunk what that page draws. Every page of the second package lands in one
        // lazily loaded chunk.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // Only the cropping page needs it; the entry page should not load it.
            { name: 'cropper', test: /[\\/]node_modules[\\/]vue-advanced-cropper[\\/]/, priority: 3 },
            entryPageChunk(ROOT, 'src/main.ts', ENTRY_PAGE, 'library'),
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
