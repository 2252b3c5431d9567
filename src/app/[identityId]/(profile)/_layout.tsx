export { ProfileTabsLayout as default } from '@/profilePage/screens';
