/** The reject dialog's behaviour: what its two buttons do with the note and the route. */
import type { NavigatorApi, Route } from '../framework/Navigator';
import type { TextEditingController } from '../framework/TextEditingController';

export const rejectDialogRoute = 'RejectReasonDialog';

export interface RejectDialogProps {
  controller: TextEditingController;
  /** Empties the note and closes the dialog. */
  onCancel: () => void;
  /** Closes the dialog and rejects with the note as it is (kept for the next opening). */
  onReject: () => void;
}

/** A tap outside does not close it; the back key does, keeping the note. */
export function openRejectDialog(
  navigator: NavigatorApi,
  controller: TextEditingController,
  reject: (note: string) => void,
): Route {
  const close = () => navigator.closeRoute(route);
  const props: RejectDialogProps = {
    controller,
    onCancel: () => {
      controller.clear();
      close();
    },
    onReject: () => {
      close();
      reject(controller.text);
    },
  };
  const route = navigator.showDialog(rejectDialogRoute, props, { barrierDismissible: false, backKeyCloses: true });
  return route;
}
