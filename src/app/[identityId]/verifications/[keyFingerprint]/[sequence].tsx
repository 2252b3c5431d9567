export { ViewClaimScreen as default } from '@/claims/screens';
