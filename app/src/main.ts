import { createApp } from 'vue'
import './styles/vant'
import './styles/base.css'
import App from './App.vue'
import { keepAppForOffline } from './platform/offlineShell'
import { store } from './store'

createApp(App).use(store).mount('#app')
keepAppForOffline()
