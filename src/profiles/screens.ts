// The screens the routes draw from this room.
export { FollowListScreen } from './follows/FollowListScreen';
