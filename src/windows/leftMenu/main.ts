/*
 * One menu object supplies the exposed functions, the margin source, the ready step and the view's
 * prop, so they all share its state.
 */
import LeftMenuView from '@/components/menus/LeftMenuView.vue';
import '@/components/menus/sideMenuPage.css';
import { LEFT_MENU_GESTURES, createLeftMenu } from '@/shell/leftMenu/leftMenu';
import { startWindow } from '../start';

const menu = createLeftMenu();
startWindow({
  window: 'leftMenu',
  exposes: menu.exposed(),
  ...LEFT_MENU_GESTURES,
  marginFrom: menu,
  strings: 'first',
  ready: () => menu.start(),
  root: LeftMenuView,
  props: { menu },
});
