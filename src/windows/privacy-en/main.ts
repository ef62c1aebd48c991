// The script of the three privacy pages (privacy-en, privacy-it, privacy-cn).
import { startWindow } from '../start';

startWindow({ back: 'hide', staticPage: true });
