import { BackendCall } from '../../util/network/backend_call';
import { FutureApiRequest } from '../../util/network/future_api_request';

export interface GoogleTokens {
  readonly idToken: string;
  readonly accessToken: string;
  /** Only when the provider bound the ID token to one. */
  readonly nonce?: string;
}

/**
 * Signs in to the backend with Google's tokens. It does not wait for a signed-in user; the backend
 * reports the new user to the auth observers, which take the app on from there.
 */
export async function signInWithGoogleTokens(tokens: GoogleTokens): Promise<void> {
  await FutureApiRequest.withoutAuthApi(
    BackendCall.of((client) =>
      client.auth.signInWithIdToken({
        provider: 'google',
        token: tokens.idToken,
        access_token: tokens.accessToken,
        ...(tokens.nonce === undefined ? {} : { nonce: tokens.nonce }),
      }),
    ),
  );
}
