export { AlertDialogHost } from './AlertDialogHost';
export { confirm, type ConfirmOptions } from './confirm';
