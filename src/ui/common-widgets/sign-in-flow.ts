/** What starting a sign-in from a dialog needs of the app. */
export interface SignInFlowPorts {
  isConnected(): boolean;
  /** The network error notice. */
  showNoInternet(): void;
  /** Shows the loading notice until the operation settles. */
  showLoading(operation: Promise<unknown>): void;
  /** Starts the sign-in; settles with true when signed in, never rejects. */
  signIn(): Promise<boolean>;
}

/**
 * Starts a sign-in under the loading notice. Without a connection the player gets the network notice instead of
 * a sign-in that could only fail in silence; a sign-in that fails because the connection went meanwhile shows it
 * too, once the loading notice has closed. Gives the sign-in's outcome, or undefined when none was started.
 */
export function startSignIn(p: SignInFlowPorts): Promise<boolean> | undefined {
  if (!p.isConnected()) {
    p.showNoInternet();
    return undefined;
  }
  const signingIn = p.signIn();
  p.showLoading(signingIn);
  void signingIn.then((signedIn) => {
    if (!signedIn && !p.isConnected()) p.showNoInternet();
  });
  return signingIn;
}
