// The reference page of the "usable under throttling" bench: a bare Vite + Vue + Vant page with the
// widgets of a sign-in screen, each imported on its own. Kept fixed, so its figure only moves with
// the libraries, the server and the machine.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
