export { Toast, TOAST_VARIANTS } from './Toast';
export { Toaster } from './Toaster';
export {
  DEFAULT_TOAST_DURATION,
  MAX_TOASTS,
  toast,
  useToastStore,
  type ToastEntry,
  type ToastOptions,
  type ToastVariant,
} from '@/core/stores/toastStore';
