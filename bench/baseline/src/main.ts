import { createApp } from 'vue'
// The kit's own on-demand styles: only the components the page draws.
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import App from './App.vue'

createApp(App).mount('#app')
