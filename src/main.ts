/*
 * Starts the app in a fixed order: settings finish loading before screens are registered and App
 * mounts, and attachBrowser then starts without being awaited.
 */
import { createApp } from 'vue';
import './styles/vant';
import './styles/tokens.css';
import './styles/base.css';
import './styles/app.css';
import App from './App.vue';
import { loadSettings } from '@/platform/config';
import { attachBrowser, setupScreens } from '@/platform/navigator';
import { tabBar, tabBarStyle } from '@/common/routes';
import { buildRoutes } from '@/screens';

await loadSettings();
setupScreens(buildRoutes(), tabBar, tabBarStyle);
createApp(App).mount('#app');
void attachBrowser();
