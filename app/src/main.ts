import { createApp } from 'vue'
// The kit's design values first, so that the app's own in base.css override them wherever the kit's
// controls land (each brings its style with it).
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import { onSessionRefused } from './api/client'
import { resumeSessionEnds } from './api/sessionEnd'
import { consentRecorded, whenConsented } from './launch/consent'
import { PAGE_COMPONENTS } from './pageComponents'
import { libraryStartAnswered, startMemberLibrary } from './pages/index/libraryStart'
import { followColorScheme } from './platform/colorScheme'
import { afterStart } from './platform/idle'
import { keepAppForOffline } from './platform/offlineShell'
import { preloadMessages } from './platform/ui'
import { startingPage } from './router/historyMirror'
import { loadPage } from './router/loadedPages'
import { ENTRY_PAGE } from './router/pages'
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
const app = createApp(App).use(store)
// With the consent recorded the app opens straight on its start page. That page's code is loaded first, and on
// the member library the first page's answer is waited for a moment too, so that the frame is drawn once, with
// the page and its first rows in it, rather than alone, then with the page, then with the rows. A page that
// fails to load shows its retry in the frame.
const DRAW_WITH_ROWS_WAIT_MS = 100
if (consentRecorded()) {
  const start = startingPage()
  void Promise.all([
    loadPage(PAGE_COMPONENTS[start]).catch(() => undefined),
    start === ENTRY_PAGE ? libraryStartAnswered(DRAW_WITH_ROWS_WAIT_MS) : undefined,
  ]).then(() => app.mount('#app'))
} else app.mount('#app')
