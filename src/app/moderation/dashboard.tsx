export { ModeratorDashboardScreen as default } from '@/moderation/screens';
