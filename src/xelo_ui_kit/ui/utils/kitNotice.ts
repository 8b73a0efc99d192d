import { Toast } from '../../../global/overlay';
import { onXeloCallback } from '../../base_widgets/onXeloCallback';
import { KitCallback, KitCallbackType } from '../../data_services/core/KitCallback';
import { kitText } from './kitText';

/** A kit notice for the user: reported to the kit's callback (type only) and shown as a toast. */
export function reportInfoNotice(source: string): void {
  onXeloCallback(new KitCallback(KitCallbackType.info));
  Toast.show(kitText(source));
}
