// A form that the network takes the visitor away from (to the offline screen, or to the session check's
// screen at its return) keeps what was typed for its next opening (screens/drafts.ts).
import { onBeforeRouteLeave } from 'vue-router';
import { formDrafts, type FormName } from '../screens/drafts';
import type { StateName } from '../states';

const OFFLINE: StateName = 'app.Offline';

export function keepOverOffline<D>(form: FormName, screen: { draft(): D; restore(draft: D): void }): void {
  const draft = formDrafts.take<D>(form);
  if (draft) screen.restore(draft);
  onBeforeRouteLeave((to) => {
    if (formDrafts.leftForNetwork(to.name === OFFLINE)) formDrafts.keep(form, screen.draft());
  });
}
