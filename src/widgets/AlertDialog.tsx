import { DialogDrawing } from './dialogCode';
import { showModal } from './messages';

export interface AlertButton {
  text: string;
  value: string;
}

export interface AlertOptions {
  title: string;
  message: string;
  buttons: AlertButton[];
  /** a tap outside closes the alert with no value */
  barrierDismissible?: boolean;
}

/** A plain alert dialog; resolves with the tapped button's value, undefined when dismissed. */
export function showAlert(options: AlertOptions): Promise<string | undefined> {
  return showModal(
    (close) => (
      <DialogDrawing
        close={close}
        draw={({ AlertDialogView }) => <AlertDialogView options={options} close={close} />}
      />
    ),
    {
      label: options.title,
      barrierDismissible: options.barrierDismissible ?? false,
    },
  ) as Promise<string | undefined>;
}
