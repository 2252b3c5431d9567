export { BanListScreen as default } from '@/moderation/screens';
