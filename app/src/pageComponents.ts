// Loaded when a page is first opened; the pages under `subpkg/` share one chunk (vite.config.ts).
import type { PageLoader, PagePath } from './router/pages'

/**
 * Each value is a function, so importing this table loads no page; a bare `import()` would start
 * its request as soon as the module ran. The import paths are written out as literals because Vite
 * finds and splits chunks from specifiers it can read statically, which a path built from the key
 * at run time would hamper. `satisfies` checks the entries against `PagePath` and `PageLoader`
 * while the constant keeps its own exact keys. A key is the path of its file without "./" and
 * ".vue": 'pages/find/find' loads './pages/find/find.vue'.
 */
export const PAGE_COMPONENTS = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/find/find': () => import('./pages/find/find.vue'),
  'pages/message/message': () => import('./pages/message/message.vue'),
  'pages/personal/personal': () => import('./pages/personal/personal.vue'),
  'pages/mlogin/login': () => import('./pages/mlogin/login.vue'),
  'pages/webview/webview': () => import('./pages/webview/webview.vue'),
  'pages/cropper/cropper': () => import('./pages/cropper/cropper.vue'),
  'subpkg/pages/personalCenter/personalCenter': () =>
    import('./subpkg/pages/personalCenter/personalCenter.vue'),
  'subpkg/pages/carddetails/carddetails': () => import('./subpkg/pages/carddetails/carddetails.vue'),
  'subpkg/pages/createcard/createcard': () => import('./subpkg/pages/createcard/createcard.vue'),
  'subpkg/pages/editDetails/editDetails': () => import('./subpkg/pages/editDetails/editDetails.vue'),
  'subpkg/pages/friendlist/friendlist': () => import('./subpkg/pages/friendlist/friendlist.vue'),
  'subpkg/pages/myData/myData': () => import('./subpkg/pages/myData/myData.vue'),
  'subpkg/pages/set/set': () => import('./subpkg/pages/set/set.vue'),
  'subpkg/pages/closed/closed': () => import('./subpkg/pages/closed/closed.vue'),
  'subpkg/pages/about/about': () => import('./subpkg/pages/about/about.vue'),
  'subpkg/pages/about/service': () => import('./subpkg/pages/about/service.vue'),
  'subpkg/pages/about/private': () => import('./subpkg/pages/about/private.vue'),
  'subpkg/pages/about/user': () => import('./subpkg/pages/about/user.vue'),
  'pages/order/order': () => import('./pages/order/order.vue'),
  'pages/demand/demand': () => import('./pages/demand/demand.vue'),
  'subpkg/pages/teacherlist/teacherlist': () => import('./subpkg/pages/teacherlist/teacherlist.vue'),
} satisfies Record<PagePath, PageLoader>
