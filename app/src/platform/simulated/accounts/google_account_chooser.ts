// Google sign-in on the simulated phone: the system's account chooser, drawn by the device over the
// app, with three invented accounts. Only the chosen account's id is remembered; the profile (and a
// fresh token) is made again from it, so no token is ever written down. The ID token is signed by the
// simulated sign-in's issuer on the demo server, with a key of its own that never reaches the page,
// as a real one is minted by the sign-in service's servers; without a network there is none.

import { failure } from '../../platform_error';
import type { GoogleAccountProfile, GoogleSignInPort } from '../../ports';
import './accounts.css';

export interface DemoAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string | null;
}

/** A head-and-shoulders picture in the account's colour, drawn here so nothing is fetched. */
function portrait(background: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">' +
    `<rect width="96" height="96" fill="${background}"/>` +
    '<circle cx="48" cy="38" r="18" fill="#fff" fill-opacity="0.9"/>' +
    '<path d="M14 96c3-22 17-32 34-32s31 10 34 32z" fill="#fff" fill-opacity="0.9"/>' +
    '</svg>';
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export const demoAccounts: readonly DemoAccount[] = [
  {
    id: '104729301158237740001',
    email: 'mira.sol@example.com',
    displayName: 'Mira Sol',
    photoUrl: portrait('#2e7d6b'),
  },
  { id: '104729301158237740002', email: 'theo.vance@example.com', displayName: 'Theo Vance', photoUrl: null },
  {
    id: '104729301158237740003',
    email: 'ana.ruiz@example.com',
    displayName: 'Ana Ruiz',
    photoUrl: portrait('#8e4fb0'),
  },
];

export const rememberedAccountKey = 'arcalune.simulated-device.google-account';

export interface AccountStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Mints a signed ID token for an account; null when the issuer cannot be reached. */
export type TokenIssuer = (account: DemoAccount) => Promise<string | null>;

/** The demo server's simulated issuer, on the page's own origin. */
export const demoServerIssuer: TokenIssuer = async (account) => {
  try {
    const response = await fetch(new URL('/__google/token', location.origin), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sub: account.id, email: account.email, name: account.displayName }),
      cache: 'no-store',
    });
    if (!response.ok) return null;
    const body = (await response.json()) as { data?: { idToken?: unknown } };
    return typeof body.data?.idToken === 'string' ? body.data.idToken : null;
  } catch {
    return null;
  }
};

async function profileOf(account: DemoAccount, issue: TokenIssuer): Promise<GoogleAccountProfile> {
  return {
    id: account.id,
    email: account.email,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    idToken: await issue(account),
  };
}

/** The chooser's face for an account without a picture: its first letter, as the system draws it. */
function avatar(account: DemoAccount): HTMLElement {
  if (account.photoUrl !== null) {
    const img = document.createElement('img');
    img.className = 'account-chooser__avatar';
    img.src = account.photoUrl;
    img.alt = '';
    return img;
  }
  const letter = document.createElement('span');
  letter.className = 'account-chooser__avatar account-chooser__avatar--letter';
  letter.setAttribute('aria-hidden', 'true');
  letter.textContent = account.displayName.charAt(0).toUpperCase();
  return letter;
}

function textElement(tag: 'h1' | 'p' | 'span', text: string, className: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

/**
 * Shows the chooser over everything and resolves with the account picked, or null when the user
 * cancels: the Cancel button, Escape, or a tap outside the sheet.
 */
export function openAccountChooser(accounts: readonly DemoAccount[]): Promise<DemoAccount | null> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const scrim = document.createElement('div');
    scrim.className = 'account-chooser';
    const sheet = document.createElement('section');
    sheet.className = 'account-chooser__sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', 'Choose an account');
    sheet.dataset.hostScreen = 'Choose an account';
    sheet.append(
      textElement('h1', 'Choose an account', 'account-chooser__title'),
      textElement('p', 'to continue to Arcalune', 'account-chooser__subtitle'),
    );
    const list = document.createElement('ul');
    list.className = 'account-chooser__list';

    const finish = (account: DemoAccount | null) => {
      window.removeEventListener('keydown', onKey, true);
      scrim.remove();
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve(account);
    };
    // The chooser sits above the app's own dialogs, so its Escape is taken before theirs.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      finish(null);
    };

    for (const account of accounts) {
      const choose = document.createElement('button');
      choose.type = 'button';
      choose.className = 'account-chooser__account';
      choose.dataset.accountId = account.id;
      // Named in one piece: how the two lines of text are joined would otherwise depend on layout.
      choose.setAttribute('aria-label', `${account.displayName}, ${account.email}`);
      const names = document.createElement('span');
      names.className = 'account-chooser__names';
      names.append(
        textElement('span', account.displayName, 'account-chooser__name'),
        textElement('span', account.email, 'account-chooser__email'),
      );
      choose.append(avatar(account), names);
      choose.addEventListener('click', () => finish(account));
      const row = document.createElement('li');
      row.append(choose);
      list.append(row);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'account-chooser__cancel';
    cancel.textContent = 'Cancel';
    cancel.addEventListener('click', () => finish(null));
    sheet.append(list, cancel);
    scrim.append(sheet);
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) finish(null);
    });
    window.addEventListener('keydown', onKey, true);
    document.body.append(scrim);
    list.querySelector('button')?.focus();
  });
}

export interface GoogleAccountsOptions {
  readonly storage?: AccountStorage;
  readonly accounts?: readonly DemoAccount[];
  /** Told when something the device panel shows has changed. */
  readonly onChange?: () => void;
  /** Where signed ID tokens come from; the demo server's issuer when absent. */
  readonly issueToken?: TokenIssuer;
}

/** The simulated phone's Google sign-in, with the device's switch for a failing sign-in. */
export class SimulatedGoogleAccounts implements GoogleSignInPort {
  private readonly _storage: AccountStorage;
  private readonly _accounts: readonly DemoAccount[];
  private readonly _onChange: () => void;
  private readonly _issue: TokenIssuer;
  /** Kept as well as stored, so a phone whose storage is off still signs in until it reloads. */
  private _remembered: string | null;
  private _failNext: { code: string; message: string } | null = null;
  private _choosing: Promise<GoogleAccountProfile | null> | null = null;
  /** Silent sign-ins answered since the page loaded, so a test knows the app's start has asked. */
  silentSignIns = 0;

  constructor(options: GoogleAccountsOptions = {}) {
    this._storage = options.storage ?? localStorage;
    this._accounts = options.accounts ?? demoAccounts;
    this._onChange = options.onChange ?? (() => undefined);
    this._issue = options.issueToken ?? demoServerIssuer;
    this._remembered = this._read();
  }

  /** The id of the account a silent sign-in returns; null when none is remembered. */
  get rememberedAccountId(): string | null {
    return this._remembered;
  }

  get failsNextSignIn(): boolean {
    return this._failNext !== null;
  }

  /** The next interactive sign-in rejects with this code, without showing the chooser. */
  failNextSignIn(code = 'network_error', message = 'The network is not reachable'): void {
    this._failNext = { code, message };
    this._onChange();
  }

  /** Takes back a failure set with {@link failNextSignIn} that has not happened yet. */
  clearFailNextSignIn(): void {
    this._failNext = null;
    this._onChange();
  }

  async signInSilently(): Promise<GoogleAccountProfile | null> {
    const account = this._accounts.find((a) => a.id === this._remembered);
    this.silentSignIns += 1;
    this._onChange();
    return account ? profileOf(account, this._issue) : null;
  }

  signIn(): Promise<GoogleAccountProfile | null> {
    const fail = this._failNext;
    if (fail) {
      this._failNext = null;
      this._onChange();
      return Promise.reject(failure(fail.code, fail.message));
    }
    // A second tap while the chooser is up waits for the same choice rather than stacking another.
    this._choosing ??= openAccountChooser(this._accounts).then((account) => {
      this._choosing = null;
      if (!account) return null;
      this._remember(account.id);
      return profileOf(account, this._issue);
    });
    return this._choosing;
  }

  async signOut(): Promise<void> {
    this._remember(null);
  }

  private _remember(id: string | null): void {
    this._remembered = id;
    try {
      if (id === null) this._storage.removeItem(rememberedAccountKey);
      else this._storage.setItem(rememberedAccountKey, id);
    } catch {
      // Storage can be off; the account is then remembered until the page reloads.
    }
    this._onChange();
  }

  private _read(): string | null {
    try {
      return this._storage.getItem(rememberedAccountKey);
    } catch {
      return null;
    }
  }
}
