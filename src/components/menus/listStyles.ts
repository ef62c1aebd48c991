// The Vant styles of the menus' lists: pull-to-refresh, the loading spinner and icons.
import 'vant/es/style/base.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';
