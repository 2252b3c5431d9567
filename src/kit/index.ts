// The kit's entry point: primitives, composites and the shell's components. Tabs, HoverCard,
// DropdownMenu, RadioGroup and the animation accessors are imported from their own files.
export * from './buttons';
export { confirm, type ConfirmOptions } from './confirm';
export * from './icons';
export * from './text';
export { toast, Toaster, useToast, type ToastOptions, type ToastVariant } from './toast';
