import { createApp } from 'vue'
// The kit's design values first, so that the app's own in base.css override them wherever the kit's
// controls land (each brings its style with it).
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { whenConsented } from './launch/consent'
import { startMemberLibrary } from './pages/index/libraryStart'
import { afterStart } from './platform/idle'
import { keepAppForOffline } from './platform/offlineShell'
import { preloadMessages } from './platform/ui'
import { router } from './router/PageRouter'
import { store } from './store'
import { setLoginPageOpener } from './store/modules/user'

setLoginPageOpener(() => router.open('pages/mlogin/login'))
// Nothing leaves the app before the consent. Once it is recorded (or the moment it is given) the member
// library's first requests go out at once; neither the kit's toast and dialog nor the offline shell's caching
// of the build is needed to draw the first page.
whenConsented(() => {
  startMemberLibrary()
  afterStart(preloadMessages)
  afterStart(keepAppForOffline)
})
createApp(App).use(store).mount('#app')
