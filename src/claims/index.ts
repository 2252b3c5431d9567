// What other rooms use of the claims feature; its screens are in ./screens.
export { ProfileVerificationsList } from './lists/ProfileVerificationsList';
