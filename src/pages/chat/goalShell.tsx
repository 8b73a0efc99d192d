// The shell services behind the goal pages' small interfaces.
import { AlertDialog } from '../../Custom/AlertDialog';
import { AppLoading, Toast } from '../../global/overlay';
import { appNavigator } from '../../global/navigator';
import { EventBus } from '../../tools/EventBus';
import { HttpUtils } from '../../http/HttpUtils';
import type { Params } from '../../http/HttpClientUtils';
import type { Envelope, FormParams, GoalApi, GoalBus, GoalNavigator, GoalUi } from './goalDeps';
import { shellRoutes } from './shellRoutes';

export const goalApi: GoalApi = {
  post(path: string, params?: FormParams): Promise<Envelope | undefined> {
    const clean: Params = {};
    for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined) clean[k] = v;
    return new Promise((resolve) => {
      HttpUtils.post(path, params ? clean : null, (res) => resolve(res.json), { fail: () => resolve(undefined) });
    });
  },
};

export const goalUi: GoalUi = {
  showLoading: (text) => AppLoading.show(text),
  dismissLoading: () => AppLoading.dismiss(),
  toast: (text) => Toast.show(text),
};

export const goalBus: GoalBus = {
  on: (name, cb) => EventBus.bus.on(name, () => cb()),
  emit: (name) => EventBus.bus.emit(name),
};

export const goalNav: GoalNavigator = {
  pushNamed: (name, argument) => (argument === undefined ? appNavigator.pushNamed(name) : appNavigator.pushNamed(name, argument)),
  pop: (result) => void appNavigator.pop(result),
  popUntil: (name) => appNavigator.popUntil(name),
  makeTabbarOnly: () => void appNavigator.pushAndRemoveAll({ build: shellRoutes.tabbar, transition: 'slide' }),
  makeLoginOnly: () => void appNavigator.pushAndRemoveAll({ build: shellRoutes.login, transition: 'slide' }),
};

/** A "温馨提示" dialog with "取消" and "确定". */
export function confirmDialog(message: string): Promise<boolean> {
  return appNavigator
    .showDialog<boolean>(() => (
      <AlertDialog
        title="温馨提示"
        content={message}
        actions={[
          { text: '取消', testId: 'dialog-cancel', onPress: () => appNavigator.pop(false) },
          { text: '确定', testId: 'dialog-ok', onPress: () => appNavigator.pop(true) },
        ]}
      />
    ))
    .then((r) => r === true);
}

export { ionConfirm as goalConfirm } from './goalAlert';
