import { createApp } from 'vue'
// The kit's design values first, so that the app's own in base.css override them wherever the kit's
// controls land (each brings its style with it).
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { PAGE_COMPONENTS } from './pageComponents'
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
// Mounted once the entry page's chunk (which index.html preloads) has loaded: the frame and the first page are
// then drawn in one go instead of a frame first and the page a task later, and the page's thread stays free
// meanwhile for the member library's first requests. A chunk that fails to load is the page's to retry.
const mount = () => createApp(App).use(store).mount('#app')
PAGE_COMPONENTS['pages/index/index']().then(mount, mount)
// Neither the kit's toast and dialog nor the offline shell's caching of the build is needed to draw the
// first page.
afterStart(preloadMessages)
afterStart(keepAppForOffline)
