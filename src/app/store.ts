// The app store: screens commit to it; no screen reads it back.

export interface AppStoreState {
  /**
   * Stays '' until a 'login' commit, and holds whatever the last one carried.
   */
  mobile: string;
  hide: boolean;
  returnUrl: string;
}

export type Mutation = 'login' | 'setHide' | 'setReturnUrl';

export class AppStore {
  readonly state: AppStoreState = { mobile: '', hide: false, returnUrl: '' };
  readonly commits: { type: Mutation; payload: unknown }[] = [];

  commit(type: 'login', payload: { mobile: string }): void;
  commit(type: 'setHide', payload: boolean): void;
  commit(type: 'setReturnUrl', payload: string): void;
  commit(type: Mutation, payload: unknown): void {
    // Logged before the state changes and with the payload as given, so `commits` keeps the raw
    // value while `state` holds the converted one.
    this.commits.push({ type, payload });
    // A missing payload or mobile becomes '', and a number such as 138 becomes '138'.
    if (type === 'login') this.state.mobile = String((payload as { mobile?: unknown })?.mobile ?? '');
    else if (type === 'setHide') this.state.hide = !!payload;
    else this.state.returnUrl = String(payload ?? '');
  }
}
