import { createApp } from 'vue'
// The kit's design values first, so that the app's own in base.css override them wherever the kit's
// controls land (each brings its style with it).
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { onSessionRefused } from './api/client'
import { resumeSessionEnds } from './api/sessionEnd'
import { startEarlyRequests } from './pages/index/earlyAnswers'
import { startMemberLibrary } from './pages/index/earlyStart'
import { followColorScheme } from './platform/colorScheme'
import { afterStart } from './platform/idle'
import { keepAppForOffline } from './platform/offlineShell'
import { preloadMessages } from './platform/ui'
import { router } from './router/PageRouter'
import { store } from './store'
import { setLoginPageOpener } from './store/modules/user'
import { sessionRefused } from './utils/session'

// The member library's first requests are under way on a thread of their own (index.html started it); the
// client takes their answers from there.
startEarlyRequests()
followColorScheme()
setLoginPageOpener(() => router.open('pages/mlogin/login'))
onSessionRefused(sessionRefused)
startMemberLibrary()
createApp(App).use(store).mount('#app')
// Neither the kit's toast and dialog, the offline shell's caching of the build nor ending the sessions that
// an earlier logout could not reach the service with is needed to draw the first page.
afterStart(preloadMessages)
afterStart(keepAppForOffline)
afterStart(resumeSessionEnds)
