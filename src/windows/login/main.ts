import { createApp } from 'vue';
import { installBrowserPlatform } from '@/platform/browser';
import App from './App.vue';

installBrowserPlatform();
createApp(App).mount('#app');
