// Loaded on first use: the plugin is large and only the sign-in screens need it.
const plugin = async () => (await import('@capgo/capacitor-social-login')).SocialLogin;

/** The platform's Google account sign-in, reduced to what the session needs. */
export interface GoogleSignInClient {
  initialize(serverClientId: string): Promise<void>;
  /** The account's ID token, or null when the user cancelled the account picker. */
  authenticate(): Promise<string | null>;
  signOut(): Promise<void>;
}

function isCancel(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return code === 'USER_CANCELLED' || code === 'SIGN_IN_CANCELLED' || code === 'canceled';
}

const socialLoginClient: GoogleSignInClient = {
  async initialize(serverClientId) {
    await (await plugin()).initialize({ google: { webClientId: serverClientId, mode: 'online' } });
  },
  async authenticate() {
    try {
      const { result } = await (await plugin()).login({ provider: 'google', options: {} });
      const idToken = 'idToken' in result ? result.idToken : null;
      if (!idToken) throw new Error('Google sign-in gave no ID token');
      return idToken;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
  async signOut() {
    await (await plugin()).logout({ provider: 'google' });
  },
};

let client: GoogleSignInClient = socialLoginClient;

export function googleSignIn(): GoogleSignInClient {
  return client;
}

export function setGoogleSignInClient(next: GoogleSignInClient | null): void {
  client = next ?? socialLoginClient;
}
