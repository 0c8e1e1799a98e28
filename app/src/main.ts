import { createApp } from 'vue'
import './styles/vant'
import './styles/base.css'
import App from './App.vue'
import { keepAppForOffline } from './platform/offlineShell'
import { router } from './router/PageRouter'
import { store } from './store'
import { setLoginPageOpener } from './store/modules/user'

setLoginPageOpener(() => router.open('pages/mlogin/login'))
createApp(App).use(store).mount('#app')
keepAppForOffline()
