import { AlertDialog } from '../../Custom/AlertDialog';
import { appNavigator } from '../../global/navigator';

/** A dialog with "取消" and "确定"; answers whether "确定" was chosen (a tap outside cancels). */
export function askDialog(title: string, message: string): Promise<boolean> {
  return appNavigator
    .showDialog<boolean>(() => (
      <AlertDialog
        title={title}
        content={<p className="ask-dialog-text">{message}</p>}
        actions={[
          { text: '取消', testId: 'dialog-cancel', onPress: () => appNavigator.pop(false) },
          { text: '确定', testId: 'dialog-ok', onPress: () => appNavigator.pop(true) },
        ]}
      />
    ))
    .then((r) => r === true);
}
