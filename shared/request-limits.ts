// The largest request body the station's server takes; screens that send large photos stay under it.
export const REQUEST_BODY_LIMIT = 16 * 1024 * 1024;
