// Modal alerts drawn by Ionic: a title, a text and one closing button.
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
};
