import type { AuthClient, SessionUser } from '#/cloud/AuthClient';
import type { Role } from '#/data/roles';
import { reportQuietFailure } from '#/platform/quietFailure';

/**
 * Where the app stands with the person using it. `locked`: a stored session
 * whose biometric unlock was refused; it stays stored, the user signs in again.
 * `unverified`: signed in with an address that never proved it is theirs.
 */
export type AppPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'locked' }
  | { readonly kind: 'unverified'; readonly user: SessionUser }
  | { readonly kind: 'signedIn'; readonly user: SessionUser; readonly role: Role | null };

type Listener = (phase: AppPhase) => void;

/** The observable phase the gates follow; start routing and the session's ends move it. */
export class AppSession {
  private current: AppPhase = { kind: 'starting' };
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly auth: Pick<AuthClient, 'currentUser' | 'signOut'>,
    /** What the session kept on the device (marks in memory, reminders), forgotten when it ends. */
    private readonly forget: () => void | Promise<void> = () => undefined,
  ) {}

  get phase(): AppPhase {
    return this.current;
  }

  get user(): SessionUser | null {
    return this.auth.currentUser;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  enter(phase: AppPhase): void {
    if (samePhase(this.current, phase)) return;
    this.current = phase;
    for (const listener of [...this.listeners]) listener(phase);
  }

  /** Clears the stored session; the gates then lead back to the signed-out start. */
  async signOut(): Promise<void> {
    await this.auth.signOut();
    try {
      await this.forget();
    } catch (error) {
      // The session is gone all the same; what could not be forgotten goes at the next start.
      reportQuietFailure('signing out: forgetting the device session', error);
    }
    this.enter({ kind: 'signedOut' });
  }
}

function samePhase(a: AppPhase, b: AppPhase): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'signedIn' && b.kind === 'signedIn') {
    return a.user.uid === b.user.uid && a.role === b.role;
  }
  if (a.kind === 'unverified' && b.kind === 'unverified') return a.user.uid === b.user.uid;
  return true;
}

/** Whether the phase is inside the signed-in area, whose pages need a session. */
export function isSignedInPhase(phase: AppPhase): boolean {
  return phase.kind === 'signedIn' || phase.kind === 'unverified';
}
