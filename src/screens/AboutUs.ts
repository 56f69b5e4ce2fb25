import { texts } from '../texts';

/** The about screen: who is behind the app. */
export class AboutUs {
  PgTitle = texts.aboutTitle;
  Text = texts.aboutText;
}
