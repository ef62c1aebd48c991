import { startWindow } from '../start';
import App from './App.vue';

// The page takes its calls and the shell's ready itself (src/client/login.ts through App.vue).
startWindow({ root: App, mountAtOnce: true });
