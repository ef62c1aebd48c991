/*
 * Same wiring as the left menu: one menu object supplies the exposed functions, margin source,
 * ready step and view prop.
 */
import RightMenuView from '@/components/menus/RightMenuView.vue';
import '@/components/menus/sideMenuPage.css';
import { RIGHT_MENU_GESTURES, createRightMenu } from '@/shell/rightMenu/rightMenu';
import { startWindow } from '../start';

const menu = createRightMenu();
startWindow({
  window: 'rightMenu',
  exposes: menu.exposed(),
  ...RIGHT_MENU_GESTURES,
  marginFrom: menu,
  strings: 'first',
  ready: () => menu.start(),
  root: RightMenuView,
  props: { menu },
});
