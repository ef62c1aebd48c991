import LeftMenuView from '@/components/menus/LeftMenuView.vue';
import { bootSideMenu } from '@/components/menus/sideMenuPage';
import { createLeftMenu } from '@/shell/leftMenu/leftMenu';

bootSideMenu('leftMenu', createLeftMenu(), LeftMenuView);
