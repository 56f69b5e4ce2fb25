// Modal alerts drawn by Ionic: a title, a text and one closing button, or two choices.
import { alertController } from '@ionic/vue';
import { texts } from '../../texts';
import type { Alerts } from '../ports';

export const ionicAlerts: Alerts = {
  async show(title, message, onOpened) {
    const alert = await alertController.create({
      header: title,
      message,
      buttons: [texts.alertClose],
      backdropDismiss: false,
    });
    await alert.present();
    onOpened?.();
    await alert.onDidDismiss();
  },
  async confirm(title, message, { yes, no }) {
    const alert = await alertController.create({
      header: title,
      message,
      // The choice that discards comes last, at the end of the row, in the alarm colour.
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm', cssClass: 'alert-button-alarm' },
      ],
      backdropDismiss: false,
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  },
};
