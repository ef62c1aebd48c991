import { startWindow } from '../start';

startWindow({ back: 'hide', staticPage: true, strings: 'beside' });
