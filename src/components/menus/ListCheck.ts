/**
 * The check box of a list entry: the markup and classes of Vant's round check box, drawn without
 * its four component instances (check box, checker, icon, badge). A list redraws a page of
 * entries at every keystroke of a search; plain elements keep that within a frame. Its look is
 * Vant's, from Vant's own style sheet; a click goes to the `onClick` the parent gives.
 */
import { h, type FunctionalComponent, type PropType } from 'vue';
import 'vant/es/badge/index.css';
import 'vant/es/checkbox/index.css';
import 'vant/es/icon/index.css';

const ICON = 'van-checkbox__icon van-checkbox__icon--round';
const ICON_CHECKED = `${ICON} van-checkbox__icon--checked`;

interface ListCheckProps {
  checked: boolean;
  /** The entry's name, which names the box for a screen reader. */
  label: string;
  onClick?: (event: MouseEvent) => void;
}

export const ListCheck: FunctionalComponent<ListCheckProps> = (props) =>
  h(
    'div',
    {
      role: 'checkbox',
      class: 'van-checkbox',
      tabindex: 0,
      'aria-checked': props.checked,
      'aria-label': props.label,
      onClick: props.onClick,
    },
    [
      h('div', { class: props.checked ? ICON_CHECKED : ICON }, [
        h('i', { class: 'van-badge__wrapper van-icon van-icon-success' }),
      ]),
    ],
  );
// The click is a prop of its own, handed to the element: no attributes to merge at every redraw.
ListCheck.props = {
  checked: { type: Boolean, required: true },
  label: { type: String, required: true },
  onClick: Function as PropType<(event: MouseEvent) => void>,
};
ListCheck.inheritAttrs = false;
