import { create } from 'zustand';

export type ToastVariant = 'info' | 'success' | 'error' | 'warning';

export interface ToastEntry {
  id: string;
  title: string;
  description?: string;
  variant: ToastVariant;
  /** Milliseconds until the toast leaves by itself; null keeps it until it is closed. */
  duration: number | null;
}

export interface ToastOptions {
  description?: string;
  variant?: ToastVariant;
  duration?: number | null;
}

export const MAX_TOASTS = 4;
export const DEFAULT_TOAST_DURATION = 4000;

interface ToastState {
  toasts: readonly ToastEntry[];
  show: (title: string, options?: ToastOptions) => string;
  dismiss: (id: string) => void;
}

// One counter per process, so no id is handed out twice, even across store resets in tests.
let counter = 0;

export const useToastStore = create<ToastState>()((set) => ({
  toasts: [],
  show: (title, options = {}) => {
    counter += 1;
    const entry: ToastEntry = {
      id: `toast-${counter}`,
      title,
      description: options.description,
      variant: options.variant ?? 'info',
      duration: options.duration !== undefined ? options.duration : DEFAULT_TOAST_DURATION,
    };
    // Toasts pushed out by newer ones leave at once, without their exit animation.
    set((state) => ({ toasts: [...state.toasts, entry].slice(-MAX_TOASTS) }));
    return entry.id;
  },
  dismiss: (id) =>
    set((state) =>
      state.toasts.some((entry) => entry.id === id)
        ? { toasts: state.toasts.filter((entry) => entry.id !== id) }
        : state,
    ),
}));

type ToastFunction = (title: string, options?: ToastOptions) => string;

function variantShow(variant: ToastVariant): ToastFunction {
  return (title, options) => useToastStore.getState().show(title, { ...options, variant });
}

/** Transient messages for any code, with or without a view. */
export const toast: Readonly<Record<ToastVariant, ToastFunction>> = Object.freeze({
  info: variantShow('info'),
  success: variantShow('success'),
  error: variantShow('error'),
  warning: variantShow('warning'),
});
