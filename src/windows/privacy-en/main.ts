// The script of the three privacy pages (privacy-en, privacy-it, privacy-cn).
import { startPlainPage } from './plainPage';

startPlainPage();
