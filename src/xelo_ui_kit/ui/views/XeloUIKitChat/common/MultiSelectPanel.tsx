/*
 * Draws the bar of bulk actions for the selected messages: forward one by one, forward merged, or
 * delete. The chat scope supplies the model that holds the selection, and the buttons are built
 * from one table of label, icon and action. Both forward actions go straight to the forward
 * screen, while delete first asks through an Ionic action sheet and touches the model only from
 * its destructive button.
 */
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { actionSheetController, defineIonic } from '../../../../../platform/ionic';
import { kitText } from '../../../utils/kitText';
import { openForwardMessageScreen } from '../forward/ForwardMessageScreen';
import { useChatScope } from '../XeloUIKitChatProviderScope';

/** A kit icon drawn white at 40 x 40. */
function WhiteIcon({ name }: { name: string }) {
  // The svg serves as a mask over a white square, so only its shape matters and its own colours
  // are lost; it is 28 px, centred in the 40 px box.
  const mask = `url(/kit/images/${name}.svg) center / 28px 28px no-repeat`;
  return <span aria-hidden="true" style={{ display: 'block', width: 40, height: 40, background: '#FFFFFF', WebkitMask: mask, mask }} />;
}

/** The bar shown instead of the input bar while messages are being selected. */
export function MultiSelectPanel() {
  const { chatModel, conversationType } = useChatScope();
  const confirmDelete = async () => {
    // The element has to be registered before the controller creates a sheet, or the tag would
    // stay an unknown element.
    defineIonic({ 'ion-action-sheet': defineActionSheet });
    const sheet = await actionSheetController.create({
      header: kitText('确定删除已选消息'),
      cssClass: 'xelo-delete-sheet',
      buttons: [
        {
          text: kitText('删除'),
          role: 'destructive',
          handler: () => {
            // Deletion starts while select mode is still on, and the mode is then switched off
            // without waiting for the result.
            void chatModel.deleteSelectedMsg();
            chatModel.updateMultiSelectStatus(false);
          },
        },
        { text: kitText('取消'), role: 'cancel' },
      ],
    });
    await sheet.present();
  };
  // Each label is both the React key and the text given to kitText, so labels must stay distinct.
  const actions = [
    {
      label: '逐条转发',
      icon: 'forward_message',
      testId: 'forward-one-by-one',
      run: () => void openForwardMessageScreen(chatModel, false, conversationType),
    },
    {
      label: '合并转发',
      icon: 'multi_message',
      testId: 'forward-merged',
      // The second argument is all that separates this from forwarding one by one: true merges,
      // false does not.
      run: () => void openForwardMessageScreen(chatModel, true, conversationType),
    },
    { label: '删除', icon: 'delete_message', testId: 'delete-selected', run: () => void confirmDelete() },
  ];
  return (
    <div
      className="xelo-multi-select-panel"
      data-testid="multi-select-panel"
      style={{
        display: 'flex',
        justifyContent: 'space-evenly',
        background: 'linear-gradient(to right, #C0E1FF, #147AFF)',
        padding: '12px 0 calc(48px + env(safe-area-inset-bottom))',
      }}
    >
      {actions.map((a) => (
        <button
          key={a.label}
          type="button"
          data-testid={a.testId}
          onClick={a.run}
          style={{
            border: 0,
            background: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            color: '#FFFFFF',
            fontSize: 12,
            cursor: 'pointer',
          }}
        >
          <WhiteIcon name={a.icon} />
          {kitText(a.label)}
        </button>
      ))}
    </div>
  );
}
