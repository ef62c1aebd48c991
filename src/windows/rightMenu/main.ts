import RightMenuView from '@/components/menus/RightMenuView.vue';
import { bootSideMenu } from '@/components/menus/sideMenuPage';
import { createRightMenu } from '@/shell/rightMenu/rightMenu';

bootSideMenu('rightMenu', createRightMenu(), RightMenuView);
