import { reactive } from 'vue';
import { createUserCard } from '@/account/userInfo';
import { startWindow } from '../start';
import App from './App.vue';

const card = createUserCard(reactive({ userInfo: null }));

startWindow({
  back: 'hide',
  strings: 'first',
  // The card is made and the page's document read by the time this page's script runs.
  load: card.load,
  ready: card.load,
  root: App,
  props: { card },
});
