import type { GoogleIdentityApi } from './google-identity';

/** What the card shows; the texts are the app's own. */
const TITLE = 'Sign In';
const MESSAGE = 'Choose the Google account to sign in with.';

export interface AccountCard {
  /** Resolves when the user closes the card without signing in. */
  readonly cancelled: Promise<void>;
  remove(): void;
}

/**
 * A small card over the page with Google's own sign-in button, for browsers where the account
 * prompt does not show (turned off, dismissed before, or blocked). Plain DOM: this adapter sits
 * below the app's toolkit.
 */
export function showAccountCard(api: GoogleIdentityApi, doc: Document = document): AccountCard {
  const backdrop = doc.createElement('div');
  backdrop.className = 'gl-google-card';
  backdrop.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;' +
    'background:rgba(0,0,0,.32);font-family:var(--ion-font-family,Roboto,sans-serif)';
  const card = doc.createElement('div');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-label', TITLE);
  card.style.cssText =
    'background:#fff;color:#000;border-radius:8px;box-shadow:0 8px 32px rgba(0,0,0,.3);' +
    'padding:24px 24px 8px;width:min(360px,90vw);box-sizing:border-box';
  const title = doc.createElement('h2');
  title.textContent = TITLE;
  title.style.cssText = 'margin:0 0 8px;font-size:20px;font-weight:500';
  const message = doc.createElement('p');
  message.textContent = MESSAGE;
  message.style.cssText = 'margin:0 0 16px;font-size:14px;color:#444';
  const button = doc.createElement('div');
  button.style.cssText = 'min-height:44px;display:flex;justify-content:center';
  const footer = doc.createElement('div');
  footer.style.cssText = 'display:flex;justify-content:flex-end;margin-top:8px';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.style.cssText =
    'min-height:44px;min-width:64px;padding:0 12px;border:0;background:none;cursor:pointer;' +
    'font:inherit;font-size:14px;font-weight:500;text-transform:uppercase;color:var(--ion-color-primary,#5b3cc4)';
  footer.append(cancel);
  card.append(title, message, button, footer);
  backdrop.append(card);
  doc.body.append(backdrop);

  let close!: () => void;
  const cancelled = new Promise<void>((resolve) => (close = resolve));
  cancel.addEventListener('click', () => close());
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) close();
  });
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
  };
  doc.addEventListener('keydown', onKey);
  api.renderButton(button, {
    type: 'standard',
    theme: 'outline',
    size: 'large',
    text: 'signin_with',
    shape: 'rectangular',
  });
  cancel.focus();
  return {
    cancelled,
    remove: () => {
      doc.removeEventListener('keydown', onKey);
      backdrop.remove();
    },
  };
}
