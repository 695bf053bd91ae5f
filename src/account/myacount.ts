import { render } from 'lit-html';
import { accountPaths } from '../../contract/account/read';
import {
  profilePaths,
  profileSaveForm,
  readProfile,
  readProfileSaved,
  saveOutcome,
  type Profile,
} from '../../contract/profile/read';
import { definePage } from '../page';
import { getJson, getText } from '../server/request';
import { loginKeys, state } from '../state/keys';
import { open } from '../ui/open';
import { windowFunctions } from '../ui/window_calls';
import { pictureAttachment } from '../ui/picture_attach';
import { profileView } from './lib/profile_view';
import './profile.css';

/** The form's fields the profile fills, by the field's name. */
const shown = {
  username: 'name',
  email: 'email',
  mobile: 'mobile',
  realname: 'realName',
  address: 'address',
} as const satisfies Record<string, keyof Profile>;

/** The first check a profile save fails, or null. */
function profileRefusal(username: string, mobile: string, newpwd: string, confirm: string): string | null {
  const length = [...username].length;
  if (username === '' || mobile === '') return '用户名,手机号一个都不能少喔！';
  if (length < 2 || length > 12) return '用户名格式不正确';
  if (!/^\d{11}$/.test(mobile)) return '手机格式不正确';
  if (newpwd !== confirm) return '新密码两次输入不一致';
  if (newpwd !== '' && newpwd.length < 6) return '密码长度不能小于6位';
  return null;
}

/** The profile, in frame `content` of window `myac_shell`. */
export default definePage((ctx) => {
  const { dialogs } = ctx.platform;
  // Not shown, held as loaded and sent back.
  const held = { qq: '', zipcode: '', cityId: '' };
  let avatarId = '';

  // The picture shows at once; the profile changes on the server only when the form is saved.
  const attachment = pictureAttachment(ctx, 'avatar', (picture) => {
    showAvatar(picture.address);
    avatarId = picture.aid;
  });
  render(
    profileView({ selectimg: attachment.selectimg, save: () => void save(), logout: () => void logout() }),
    ctx.root,
  );
  const form = ctx.root.querySelector<HTMLFormElement>('.ac');
  const avatar = ctx.root.querySelector<HTMLImageElement>('.ac-avatar');
  if (!form || !avatar) throw new Error('profile markup missing');

  const showAvatar = (address: string): void => {
    avatar.hidden = address === '';
    if (address !== '') avatar.src = address;
  };
  const input = (name: string): HTMLInputElement | null =>
    form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  const value = (name: string): string => input(name)?.value.trim() ?? '';
  const gender = (): 'M' | 'F' =>
    form.querySelector<HTMLInputElement>('input[name="gender"]:checked')?.value === 'M' ? 'M' : 'F';

  // A field the user typed into before a reload of the tab keeps what he typed.
  const fill = (profile: Profile): void => {
    const { place } = ctx.platform;
    for (const [name, value] of Object.entries(shown)) {
      const field = input(name);
      if (field && !place.typed(field)) field.value = profile[value];
    }
    showAvatar(profile.avatar);
    for (const radio of form.querySelectorAll<HTMLInputElement>('input[name="gender"]')) {
      if (!place.typed(radio)) radio.checked = radio.value === profile.gender;
    }
    held.qq = profile.qq;
    held.zipcode = profile.zipcode;
    held.cityId = profile.cityId;
  };

  const rebuildMain = (): void => {
    windowFunctions(ctx).profile.reloadmy();
    open.mainFrame(ctx);
  };

  // A save on its way, or taken and being told, is not sent again: a second tap or Enter would
  // save twice, tell it twice and rebuild the main frame twice.
  let saving = false;

  const save = async (): Promise<void> => {
    // An avatar still going up would be left out of the save and lost with the closing window.
    if (saving || attachment.waitForUpload()) return;
    const [username, mobile, newpwd] = [value('username'), value('mobile'), value('newpwd')];
    const refusal = profileRefusal(username, mobile, newpwd, value('confirmpwd'));
    if (refusal) return dialogs.toast(refusal, 2000);
    saving = true;
    const saved = await send(username, mobile, newpwd);
    if (!saved) saving = false;
  };

  /** Sends the save and tells its outcome; true when the profile was saved. */
  const send = async (username: string, mobile: string, newpwd: string): Promise<boolean> => {
    const fields = profileSaveForm({
      ...held,
      name: username,
      newPassword: newpwd,
      mobile,
      email: value('email'),
      realName: value('realname'),
      address: value('address'),
      gender: gender(),
      avatarId,
    });
    const answer = await getJson(ctx, {
      path: profilePaths.profile,
      method: 'POST',
      fields,
      toast: '正在提交',
    });
    if (!answer) {
      void dialogs.alert({ message: '用户信息更新失败,请检查您的输入' });
      return false;
    }
    const outcome = readProfileSaved(answer);
    if (outcome === saveOutcome.refused) dialogs.toast('用户信息更新失败', 3000);
    if (outcome !== saveOutcome.saved) return false;
    await dialogs.alert({ message: '用户信息更新成功' });
    state(ctx.platform.store).write('loggedIn', true);
    rebuildMain();
    return true;
  };

  const logout = async (): Promise<void> => {
    const chosen = await dialogs.confirm({
      message: '确定退出吗?退出后可更换登录账号，如果不退出，下次开启app将免登录哦。',
      buttons: ['确定', '取消'],
      focus: 1,
    });
    if (chosen !== 0) return;
    const answer = await getText(ctx, { path: accountPaths.logout, query: [['action', 'quit']] });
    // Without an answer the server may still hold the session: the user stays logged in.
    if (answer === null) return;
    state(ctx.platform.store).remove(...loginKeys);
    ctx.platform.place.forgetAll();
    rebuildMain();
  };

  return {
    onLoad(kind) {
      if (kind !== 0) return;
      // Until the profile is in, what the user typed would be overwritten by it, and a save would
      // send the held qq, zipcode and city id empty.
      form.inert = true;
      form.setAttribute('aria-busy', 'true');
      ctx.platform.place.keepFields(form);
      void getJson(ctx, { path: profilePaths.profile, toast: '会员信息加载中' }).then((answer) => {
        if (answer) fill(readProfile(answer));
        form.inert = false;
        form.removeAttribute('aria-busy');
      });
    },
    functions: { selectimg: attachment.selectimg },
  };
});
