import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router'
// the message box and toasts are called from code, so their styles are not found in a template
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './console.css'

createApp(App).use(router).mount('#console')
