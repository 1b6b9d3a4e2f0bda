import { currentToken } from './identity.ts';
import { serverPost as post, serverPostText as postText, type PostOptions, type ServerAnswer } from './server_post.ts';

export { onServerReachability, ServerRequestError, type PostOptions, type ServerAnswer } from './server_post.ts';

// Requests as the signed-in user: the session's token goes with each unless the caller names one
// (`token: null` sends none).

function asSession(options: PostOptions): PostOptions {
  return options.token === undefined ? { ...options, token: currentToken() } : options;
}

/** POSTs the body as JSON text (text/plain, UTF-8) and gives status and body. Only a failed connection throws. */
export function serverPost(endpoint: string, body: unknown, options: PostOptions = {}): Promise<ServerAnswer> {
  return post(endpoint, body, asSession(options));
}

/** Like `serverPost`, but a refusal (status outside 2xx) throws with the server's "code". */
export function serverPostText(endpoint: string, body: unknown, options: PostOptions = {}): Promise<string> {
  return postText(endpoint, body, asSession(options));
}
