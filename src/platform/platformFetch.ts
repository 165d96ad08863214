import { fetch as expoFetch } from 'expo/fetch';

// Phones: Expo's own fetch, taken from Expo rather than from the global, which libraries and
// developer tools may replace. It streams bodies, honours abort signals and hands back a redirect
// unfollowed when asked to.
export const platformFetch: typeof fetch = expoFetch;
