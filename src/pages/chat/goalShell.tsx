// The shell services behind the goal pages' small interfaces.
import { AlertDialog } from '../../Custom/AlertDialog';
import { AppLoading, Toast } from '../../global/overlay';
import { appNavigator } from '../../global/navigator';
import { EventBus } from '../../tools/EventBus';
import { HttpUtils } from '../../http/HttpUtils';
import type { Envelope, FormParams, GoalApi, GoalBus, GoalNavigator, GoalPageDeps, GoalUi } from './goalDeps';
import { ionConfirm } from './goalAlert';

/** Every answer reaches the page, 401 included: only the goal list treats it as a sign-out. */
export const goalApi: GoalApi = {
  post: async (path: string, params?: FormParams): Promise<Envelope | undefined> => (await HttpUtils.postAsync(path, params))?.json,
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

/** The goal conversation page's route carries its name: the goal forms pop back to it. */
const CHAT_DETAIL = '/ChatDetail';

/** Goal pages open one another by route name, through the app's navigator. */
export const goalNav: GoalNavigator = {
  pushNamed: (name, argument) => {
    const options = { keepName: name === CHAT_DETAIL };
    return argument === undefined ? appNavigator.pushNamedRoute(name, options) : appNavigator.pushNamedRoute(name, options, argument);
  },
  pop: (result) => void appNavigator.pop(result),
  popUntil: (name) => appNavigator.popUntil(name),
  makeTabbarOnly: () => void appNavigator.pushNamedRoute('/', { removeAll: true }),
  makeLoginOnly: () => void appNavigator.pushNamedRoute('/Login', { removeAll: true }),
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

export const goalConfirm = ionConfirm;

/** The shell behind the goal forms and settings pages. */
export const goalPageDeps: GoalPageDeps = { api: goalApi, ui: goalUi, nav: goalNav, bus: goalBus, confirm: goalConfirm };
