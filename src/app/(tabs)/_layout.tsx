export { TabsLayout as default } from '@/kit/shell/TabsLayout';
