/*
 * Builds one editor over reactive state, opens it at ready and hands the same editor to the view.
 */
import { reactive } from 'vue';
import { createPortraitEditor } from '@/account/editPortrait';
import { startWindow } from '../start';
import App from './App.vue';

const editor = createPortraitEditor(reactive({ picture: null, waiting: false, toolsActive: false }));

startWindow({ back: 'hide', strings: 'first', ready: editor.open, root: App, props: { editor } });
