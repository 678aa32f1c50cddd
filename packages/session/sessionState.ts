import type { User } from '@kesmo/client/records';

export interface SessionState {
  user: User | null;
  loading: boolean;
}

export type SessionAction =
  | { type: 'restoreEnded'; user: User | null }
  | { type: 'signedIn'; user: User }
  | { type: 'userRefreshed'; user: User }
  | { type: 'userUpdated'; user: User }
  | { type: 'signedOut' };

export const initialSessionState: SessionState = { user: null, loading: true };

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'restoreEnded':
      // A sign-in finished before the restore keeps its user.
      return { user: state.user ?? action.user, loading: false };
    case 'signedIn':
    case 'userRefreshed':
    case 'userUpdated':
      return { ...state, user: action.user };
    case 'signedOut':
      return { ...state, user: null };
  }
}

/** The stored user with every member of the refresh laid over it; members the answer lacks keep their value. */
export function mergeRefreshedUser(stored: User, answer: Partial<User>): User {
  return { ...stored, ...answer } as User;
}
