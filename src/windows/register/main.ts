import { bootAccountPage } from '@/components/menus/accountPage';
import App from './App.vue';

bootAccountPage(App);
