import { MAX_UPLOAD_BASE64 } from '@desklane/protocol/schemas';

/**
 * Largest body of the JSON endpoints: the longest legitimate one (a push token of 4 KB and a few
 * texts) is far smaller, and a parser never holds more than this per request.
 */
export const JSON_BODY_LIMIT = 64 * 1024;

/** Room for the Base64 picture plus the other keys. */
export const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BASE64 + 64 * 1024;
