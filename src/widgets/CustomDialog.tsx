import { isValidElement, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { DialogDrawing } from './dialogCode';
import { showModal } from './messages';
import { colors } from '../theme';

export type CloseDialog = (value?: unknown) => void;

export interface CustomDialogProps {
  /** the heading element, shown unchanged */
  title: ReactNode;
  content: ReactNode;
  /** "" means there is no left button and the right one takes the whole width */
  leftButtonText: string;
  rightButtonText: string;
  onLeftButtonTap: () => void;
  /** absent: the right button is grey and does nothing */
  onRightButtonTap?: () => void;
  showStar?: boolean;
  reverseTitleContent?: boolean;
}

export interface CustomDialogShowOptions {
  /** the body; a function receives `close` (for links in the body that close the dialog) */
  content: ReactNode | ((close: CloseDialog) => ReactNode);
  leftButtonText: string;
  /** receives `close`; the dialog stays open until the action closes it */
  onRightButtonTap?: (close: CloseDialog) => void;
  rightButtonText: string;
  /** a text (white, 18, bold), a display element (unchanged); anything else shows an empty heading */
  title: unknown;
  /** receives `close`; absent: the left button closes the dialog with no value */
  onLeftButtonTap?: (close: CloseDialog) => void;
  reverseTitleContent?: boolean;
  showStar?: boolean;
}

/** The heading element of a `title` given to `show`. */
export function dialogHeading(title: unknown): ReactNode {
  if (typeof title === 'string') return <Text style={styles.heading}>{title}</Text>;
  if (isValidElement(title)) return title;
  return <Text style={styles.heading} />;
}

/**
 * The shared modal dialog: a black 40 % layer that ignores taps, a 327 × 312 black box with glows
 * and the rotated back picture, heading and content, and one or two buttons; the star overlaps the
 * box's upper-right corner. Its drawing comes with the dialogs' code (`DialogDrawing`); `close`
 * closes the modal it stands in with no value should that code not arrive.
 */
export function CustomDialog({ close, ...props }: CustomDialogProps & { close: CloseDialog }) {
  return (
    <DialogDrawing close={close} draw={({ CustomDialogView }) => <CustomDialogView {...props} />} />
  );
}

/**
 * Opens the dialog over the current screen; resolves with the value passed to
 * `close` (undefined when the default left action closed it). A tap on a button
 * whose action was given does not close the dialog by itself.
 */
CustomDialog.show = function show(options: CustomDialogShowOptions): Promise<unknown> {
  return showModal(
    (close) => (
      <CustomDialog
        close={close}
        title={dialogHeading(options.title)}
        content={typeof options.content === 'function' ? options.content(close) : options.content}
        leftButtonText={options.leftButtonText}
        rightButtonText={options.rightButtonText}
        onLeftButtonTap={
          options.onLeftButtonTap ? () => options.onLeftButtonTap?.(close) : () => close()
        }
        onRightButtonTap={
          options.onRightButtonTap ? () => options.onRightButtonTap?.(close) : undefined
        }
        showStar={options.showStar ?? true}
        reverseTitleContent={options.reverseTitleContent ?? false}
      />
    ),
    {
      label: typeof options.title === 'string' ? options.title : '温馨提示',
      barrierDismissible: false,
      barrierColor: 'transparent',
    },
  );
};

const styles = StyleSheet.create({
  heading: { color: colors.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
});
