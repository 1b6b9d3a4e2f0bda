// How many bytes a request body may carry. A body is read and parsed whole before its handler looks at
// it, so every route takes only what its largest real request needs.

const KB = 1024;

/** Routes anyone may call: sign-in and sign-up forms, a message to the administrator. */
export const PUBLIC_BODY_BYTES = 64 * KB;
/** Signed-in routes without a picture: the largest is a user's encrypted notes (256 KB) as a written value. */
export const SIGNED_IN_BODY_BYTES = 1024 * KB;
/** A picture upload: a photo of a phone's camera as base64 text. */
export const PICTURE_BODY_BYTES = 12 * 1024 * KB;
