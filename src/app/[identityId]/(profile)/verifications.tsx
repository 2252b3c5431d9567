export { ProfileVerificationsRoute as default } from '@/profilePage/screens';
