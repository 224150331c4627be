/**
 * How the dialogs are drawn, in a bundle of its own on the web. Nothing imports this module but
 * `dialogViews` (./dialogCode) and the types: the dialogs are opened through the light modules
 * (CustomDialog, AlertDialog, the consent flow), which the first screen can hold.
 */
export { AlertDialogView } from './AlertDialogView';
export { CustomDialogView } from './CustomDialogView';
export { PrivacyDialogView } from './PrivacyDialogView';
