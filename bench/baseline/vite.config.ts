// The yardstick of the client bench: Vite's defaults, nothing tuned.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({ plugins: [vue()] })
