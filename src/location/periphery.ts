import { html, render } from 'lit-html';
import { definePage } from '../page';
import { insertFragment } from '../server/fragment';
import { state } from '../state/keys';
import { loadFragment } from '../ui/fragment_region';
import { sharedFunctions } from '../ui/shared';
import './periphery.css';

/** The nearby screen: the server's nearby categories and where the user is. */
export default definePage((ctx) => {
  const { dialogs, position, device } = ctx.platform;
  const st = state(ctx.platform.store);
  const shared = sharedFunctions(ctx);
  let lastFix: { lat: number; lng: number } | null = null;

  render(html`<div class="ph"><div class="ph-cates"></div></div>`, ctx.root);
  const region = ctx.root.querySelector<HTMLElement>('.ph-cates');
  if (!region) throw new Error('nearby region missing');

  const askName = (): void => {
    // Without a fix there is no place to name.
    if (!lastFix) return;
    position.placeName(lastFix.lat, lastFix.lng).then(
      (name) => functions.LocationSuccess(0, 0, name),
      // The shell has told why; asking again at every fix would only repeat it.
      () => position.stop(),
    );
  };

  const functions = {
    locationCallback(lat: number, lng: number) {
      st.write('position', { lat, lng });
      lastFix = { lat, lng };
      dialogs.closeProgress();
      dialogs.closeToast();
      askName();
    },
    LocationSuccess(_opCode: unknown, _dataType: unknown, data: string) {
      st.write('zmkpositionname', data);
      position.stop();
      dialogs.closeProgress();
      dialogs.closeToast();
      dialogs.toast(`当前位置:${data}`, 5000, 'bottom');
    },
    phchange(cateid: unknown, name: unknown) {
      askName();
      st.write('zmkpositionname_isshow', true);
      st.write('areaid', '0');
      // The category, no subcategory, nearest first: all written by the shared category opener.
      shared.getnewcate(String(cateid), 0, 0, String(name));
    },
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      ctx.platform.gestures.setBounce(false);
      ctx.onDispose(
        device.onPageError(
          (error) =>
            void dialogs.alert({ message: `errorCode:${error.code}\nerrorInfo:${error.description}` }),
        ),
      );
      loadFragment(ctx, region, { path: 'catezb.php' }, (fragment) =>
        insertFragment(region, fragment, functions, ctx.platform.transfer),
      );
      position.start((lat, lng) => functions.locationCallback(lat, lng));
    },
    functions,
  };
});
