import { initI18n } from '@/client/i18n';
import { startPlainPage } from '../privacy-en/plainPage';

const shell = startPlainPage();
shell.events.onReady(() => void initI18n());
