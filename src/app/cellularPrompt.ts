// The download queue's question about cellular data, as the main shell asks it: the alert
// titled "提示" with "WiFi下载" and "继续下载". The queue hears exactly one answer: true for
// "继续下载", false for "WiFi下载" or when the alert is dismissed (the back key, a tap beside).
import {
  CELLULAR_PROMPT_TEXT,
  CELLULAR_PROMPT_TITLE,
  CONTINUE_BUTTON,
  WIFI_ONLY_BUTTON,
  type CellularPrompt,
} from '../store/DownloadQueue';
import { currentDialogs, showAlert, subscribe } from '../widgets/dialogs';

export const askCellularByAlert: CellularPrompt = (answer) => {
  let answered = false;
  let stopWatching = () => {};
  const give = (proceed: boolean) => {
    if (answered) return;
    answered = true;
    stopWatching();
    answer(proceed);
  };
  const id = showAlert({
    title: CELLULAR_PROMPT_TITLE,
    message: CELLULAR_PROMPT_TEXT,
    buttons: [
      { text: WIFI_ONLY_BUTTON, onPress: () => give(false) },
      { text: CONTINUE_BUTTON, onPress: () => give(true) },
    ],
  });
  // A dismissed alert calls no button. The host closes an alert before it calls the pressed
  // button, so a closing is taken for a dismissal only after the current call has run.
  stopWatching = subscribe(() => {
    if (!currentDialogs().some((dialog) => dialog.id === id)) void Promise.resolve().then(() => give(false));
  });
};
