import { createApp } from 'vue'
// The kit's design values first, so that the app's own in base.css override them wherever the kit's
// controls land (each brings its style with it).
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { startEarlyRequests } from './pages/index/earlyAnswers'
import { startMemberLibrary } from './pages/index/earlyStart'
import { afterStart } from './platform/idle'
import { keepAppForOffline } from './platform/offlineShell'
import { preloadMessages } from './platform/ui'
import { router } from './router/PageRouter'
import { store } from './store'
import { setLoginPageOpener } from './store/modules/user'

// The member library's first requests are under way on a thread of their own (index.html started it); the
// client takes their answers from there.
startEarlyRequests()
setLoginPageOpener(() => router.open('pages/mlogin/login'))
startMemberLibrary()
createApp(App).use(store).mount('#app')
// Neither the kit's toast and dialog nor the offline shell's caching of the build is needed to draw the
// first page.
afterStart(preloadMessages)
afterStart(keepAppForOffline)
