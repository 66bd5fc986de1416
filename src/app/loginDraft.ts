// What was done on the login screen before the app drew it. Only the browser's page shows the
// screen ahead of the app (loginDraft.web.ts); on the phone the app draws it first, so there is
// never anything.
import type { LoginDraftModule } from './loginDraftTypes';

export type { LoginDraft } from './loginDraftTypes';

export const { takeLoginDraft, restoreDraftFocus }: LoginDraftModule = {
  takeLoginDraft: () => null,
  restoreDraftFocus: () => undefined,
};
