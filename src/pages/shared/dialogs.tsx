import { AlertDialog } from '../../Custom/AlertDialog';
import { appNavigator } from '../../global/navigator';
import './shared.css';

export interface AskDialogLook {
  /** The title at 16 in black at 87 %, the message at 14 in black at 54 %. */
  muted?: boolean;
  /** The message is held to this many lines, cut with an ellipsis. */
  maxLines?: number;
}

/** A dialog with "取消" and "确定"; answers whether "确定" was chosen (a tap outside cancels). */
export function askDialog(title: string, message: string, look: AskDialogLook = {}): Promise<boolean> {
  const clamp = look.maxLines ? { WebkitLineClamp: look.maxLines } : undefined;
  return appNavigator
    .showDialog<boolean>(() => (
      <AlertDialog
        title={title}
        className={look.muted ? 'ask-dialog-muted' : undefined}
        content={
          <p className={clamp ? 'ask-dialog-text ask-dialog-clamp' : 'ask-dialog-text'} style={clamp} data-testid="dialog-message">
            {message}
          </p>
        }
        actions={[
          { text: '取消', testId: 'dialog-cancel', onPress: () => appNavigator.pop(false) },
          { text: '确定', testId: 'dialog-ok', onPress: () => appNavigator.pop(true) },
        ]}
      />
    ))
    .then((r) => r === true);
}
