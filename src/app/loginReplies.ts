// What the login screen shows for the replies of its two steps: the login, which brings the
// token, and the profile asked for with it.
import type { Outcome } from '../core/result';
import type { LoginReply } from '../api/userApi';
import type { Profile } from '../api/profile';

export const LOGIN_FAILED_TEXT = '登录失败，请重试！';

/** A step that did not go through; the busy indicator is withdrawn in every case. */
export type LoginMiss =
  /** The network toast. */
  | { kind: 'network' }
  /** The notice with this text. */
  | { kind: 'failed'; text: string }
  /** The session ended; the app has shown so already. */
  | { kind: 'silent' };

export type LoginVerdict = { kind: 'token'; token: string } | LoginMiss;
export type ProfileVerdict = { kind: 'profile'; profile: Profile } | LoginMiss;

const FAILED: LoginMiss = { kind: 'failed', text: LOGIN_FAILED_TEXT };

/** Any failure but a refusal, which each step reads its own way. */
function miss(outcome: Outcome<unknown>): LoginMiss {
  switch (outcome.kind) {
    case 'network':
      return { kind: 'network' };
    case 'expired':
      return { kind: 'silent' };
    default:
      return FAILED;
  }
}

/** A refused login shows the service's text; a success without a token cannot be used. */
export function loginVerdict(outcome: Outcome<LoginReply>): LoginVerdict {
  switch (outcome.kind) {
    case 'ok':
      return outcome.reply.token ? { kind: 'token', token: outcome.reply.token } : FAILED;
    case 'refused':
      return { kind: 'failed', text: outcome.reply.text ?? LOGIN_FAILED_TEXT };
    default:
      return miss(outcome);
  }
}

/** The profile counts under 20000 only, and a profile without the user's id is as good as none. */
export function profileVerdict(outcome: Outcome<Profile | null>): ProfileVerdict {
  if (outcome.kind === 'ok' && outcome.reply) return { kind: 'profile', profile: outcome.reply };
  return miss(outcome);
}
