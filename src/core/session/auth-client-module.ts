/**
 * The auth client's code, asked for the moment the app's own code starts running: it loads apart
 * from the first screen, but beside the rest of start-up rather than after it.
 */
export const authClientModule = import('@supabase/auth-js');
