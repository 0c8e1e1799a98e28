import { createApp } from 'vue'
// The kit's design values first, so that the app's own in base.css override them wherever the kit's
// controls land (each brings its style with it).
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { onSessionRefused } from './api/client'
import { resumeSessionEnds } from './api/sessionEnd'
import { whenConsented } from './launch/consent'
import { startMemberLibrary } from './pages/index/libraryStart'
import { followColorScheme } from './platform/colorScheme'
import { afterStart } from './platform/idle'
import { keepAppForOffline } from './platform/offlineShell'
import { preloadMessages } from './platform/ui'
import { router } from './router/PageRouter'
import { store } from './store'
import { setLoginPageOpener } from './store/modules/user'
import { sessionRefused } from './session/logout'

followColorScheme()
setLoginPageOpener(() => router.open('pages/mlogin/login'))
onSessionRefused(sessionRefused)
// Nothing leaves the app before the consent. Once it is recorded (or the moment it is given) the member
// library's first requests go out at once; neither the kit's toast and dialog, the offline shell's caching of
// the build nor ending the sessions that an earlier logout could not reach the service with is needed to draw
// the first page.
whenConsented(() => {
  startMemberLibrary()
  afterStart(preloadMessages)
  afterStart(keepAppForOffline)
  afterStart(resumeSessionEnds)
})
createApp(App).use(store).mount('#app')
