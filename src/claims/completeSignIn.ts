import { completeAuthSession } from '@/platform/authSession';

// Hands a finished sign-in's return address to the sign-in that waits for it. On the web the
// platform's sign-in returns to a second copy of the app in the sign-in window; that copy cannot
// start while the first holds the local store, so this runs as soon as the bundle loads, before
// the router draws any route.
completeAuthSession();
