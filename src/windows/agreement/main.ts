/*
 * Starts the window with openAgreement as its ready step.
 */
import { openAgreement } from '@/account/agreement';
import { startWindow } from '../start';
import App from './App.vue';

startWindow({ back: 'hide', strings: 'first', ready: openAgreement, root: App });
