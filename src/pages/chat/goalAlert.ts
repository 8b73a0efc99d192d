// Confirmations of the goal pages: Ionic's alert, loaded on first use.
import type { ConfirmOptions } from './goalDeps';

/**
 * Both modules are imported on demand, and the element is registered before the controller is
 * handed out, so an alert is never created with an undefined tag.
 */
async function alertModule() {
  const [{ defineCustomElement }, ionic] = await Promise.all([import('@ionic/core/components/ion-alert.js'), import('../../platform/ionic')]);
  ionic.defineIonic({ 'ion-alert': defineCustomElement });
  return ionic.alertController;
}

/** "取消" / "确定"; answers true only for "确定". */
export async function ionConfirm({ title = '温馨提示', message, backdropDismiss = true }: ConfirmOptions): Promise<boolean> {
  const alertController = await alertModule();
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss,
    cssClass: 'goal-alert',
    buttons: [
      { text: '取消', role: 'cancel', htmlAttributes: { 'data-testid': 'alert-cancel' } },
      { text: '确定', role: 'confirm', htmlAttributes: { 'data-testid': 'alert-ok' } },
    ],
  });
  await alert.present();
  // Resolves as the alert starts to close. A backdrop tap carries a different role from the
  // confirm button, so it counts as a refusal.
  const { role } = await alert.onWillDismiss();
  return role === 'confirm';
}
