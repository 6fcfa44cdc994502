// The yardstick of bench/startup.ts: the smallest ordinary Vue 3 + Vant 4 app with the controls
// Oravin's screens use (nav bar, slider, popup, toast and loading, picker, date picker), each
// imported on demand with its own styles, as Vant documents it.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
