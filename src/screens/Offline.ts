import { texts } from '../texts';

/** Shown whenever the device loses its network. */
export class Offline {
  PgTitle = texts.offlineTitle;
  Text = texts.offlineText;
}
