/*
 * Mounts the R0 page, then sets the first-render mark in an animation frame requested after Vue's
 * next tick.
 */
import { createApp, nextTick } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
void nextTick(() => requestAnimationFrame(() => performance.mark('first-render')))
