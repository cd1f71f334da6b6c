import { createApp } from 'vue'
import App from './App.vue'
import { installServices } from './services'
import { pageStack } from './shell'

const app = createApp(App)
installServices(app)
app.mount('#app')

// the splash stays until the first page is drawn
void pageStack().firstShown.then(() =>
  requestAnimationFrame(() => {
    performance.mark('first-render')
    document.getElementById('splash')?.remove()
  }),
)
