import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

/** The backend's auth states, in the backend's order, after the state before the first event. */
export enum AppAuthState {
  unknown = 'unknown',
  initialSession = 'initialSession',
  passwordRecovery = 'passwordRecovery',
  signedIn = 'signedIn',
  signedOut = 'signedOut',
  tokenRefreshed = 'tokenRefreshed',
  userUpdated = 'userUpdated',
  userDeleted = 'userDeleted',
  mfaChallengeVerified = 'mfaChallengeVerified',
}

/** The client library's event names; "USER_DELETED" is one it no longer sends. */
export type BackendAuthEventName = AuthChangeEvent | 'USER_DELETED';

const stateOfEvent: Readonly<Record<BackendAuthEventName, AppAuthState>> = {
  INITIAL_SESSION: AppAuthState.initialSession,
  PASSWORD_RECOVERY: AppAuthState.passwordRecovery,
  SIGNED_IN: AppAuthState.signedIn,
  SIGNED_OUT: AppAuthState.signedOut,
  TOKEN_REFRESHED: AppAuthState.tokenRefreshed,
  USER_UPDATED: AppAuthState.userUpdated,
  USER_DELETED: AppAuthState.userDeleted,
  MFA_CHALLENGE_VERIFIED: AppAuthState.mfaChallengeVerified,
};

const eventOfState = new Map<AppAuthState, BackendAuthEventName>(
  Object.entries(stateOfEvent).map(([event, state]) => [state, event as BackendAuthEventName]),
);

/** The state of a backend event name; undefined for a name the app does not know. */
export function authStateOfEvent(event: string): AppAuthState | undefined {
  return Object.hasOwn(stateOfEvent, event) ? stateOfEvent[event as BackendAuthEventName] : undefined;
}

/** The backend event name of a state; undefined for `unknown`. */
export function authEventOfState(state: AppAuthState): BackendAuthEventName | undefined {
  return eventOfState.get(state);
}

/** The backend's auth state: its event and the session at that time. */
export interface BackendAuthEvent {
  readonly event: BackendAuthEventName;
  readonly session: Session | null;
}

/** What an auth observer receives. */
export class AppAuthStateData {
  constructor(
    readonly state: AppAuthState,
    /** None while the state is `unknown`. */
    readonly authEvent: BackendAuthEvent | null,
  ) {}

  static readonly unknown = new AppAuthStateData(AppAuthState.unknown, null);
}
