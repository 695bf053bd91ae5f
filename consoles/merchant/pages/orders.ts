import { html, render } from 'lit-html';
import type { Me } from '../../../contract/console/staff';
import type { ConsolePage } from '../../ui/page';

// The live orders board replaces this page.
const page: ConsolePage<Me> = {
  title: '订单',
  mount(root) {
    render(html`<h1>订单</h1>`, root);
    return () => undefined;
  },
};
export default page;
