// The one name of the session-token header, as the backend reads it.
export { SESSION_HEADER } from '../../supabase/functions/_shared/wire.ts';
