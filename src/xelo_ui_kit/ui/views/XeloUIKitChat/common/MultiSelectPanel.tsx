import { CoreServicesImpl } from '../../../../data_services/core/CoreServicesImpl';
import { KitCallback } from '../../../../data_services/core/KitCallback';
import { serviceLocator } from '../../../../data_services/serviceLocator';
import { kitText } from '../../../utils/kitText';
import { useChatScope } from '../XeloUIKitChatProviderScope';

/** The bar shown instead of the input bar while messages are being selected. */
export function MultiSelectPanel() {
  const { chatModel } = useChatScope();
  // Forwarding from this bar reports the kit's info notice only.
  const notYet = () => serviceLocator.get(CoreServicesImpl).callOnCallback(new KitCallback('info'));
  const button = { flex: 1, height: 56, border: 0, background: 'none', fontSize: 14, color: '#444444', cursor: 'pointer' } as const;
  return (
    <div className="xelo-multi-select-panel" data-testid="multi-select-panel" style={{ display: 'flex', borderTop: '1px solid #E5E6E9', background: '#FFFFFF', paddingBottom: 'env(safe-area-inset-bottom)' }}>
      <button type="button" style={button} onClick={notYet}>
        {kitText('逐条转发')}
      </button>
      <button type="button" style={button} onClick={notYet}>
        {kitText('合并转发')}
      </button>
      <button
        type="button"
        style={{ ...button, color: '#FF584C' }}
        onClick={async () => {
          await chatModel.deleteSelectedMsg();
          chatModel.updateMultiSelectStatus(false);
        }}
      >
        {kitText('删除')}
      </button>
    </div>
  );
}
