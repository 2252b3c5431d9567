export { ProfileTabsLayout as default } from '@/identities';
