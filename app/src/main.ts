import { createApp } from 'vue'
import './styles/vant'
import './styles/base.css'
import App from './App.vue'
import { store } from './store'

createApp(App).use(store).mount('#app')
