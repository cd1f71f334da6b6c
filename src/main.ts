import { createApp } from 'vue'
import App from './App.vue'
import { installServices } from './services'
import { installErrorHandling, pageStack } from './shell'

const app = createApp(App)
installErrorHandling(app)
installServices(app)
app.mount('#app')

// the splash stays until the first page is drawn
void pageStack().firstShown.then(() =>
  requestAnimationFrame(() => {
    performance.mark('first-render')
    document.getElementById('splash')?.remove()
  }),
)
