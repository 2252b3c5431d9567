export { ModerationLayout as default } from '@/moderation/screens';
