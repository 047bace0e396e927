import { escapeHtml } from './html';

/** The form behind a push link: anyone holding the link can send a product address to the device. */
export function pushFormBody(message?: string): string {
  return (
    '<h1>Send a link to Gemlark</h1>' +
    (message ? `<p class="message">${escapeHtml(message)}</p>` : '') +
    '<form method="post">' +
    '<label for="url">Product address</label>' +
    '<input id="url" name="url" type="url" required maxlength="2048" placeholder="https://" autofocus>' +
    '<button type="submit">Send</button>' +
    '</form>'
  );
}

export function messageBody(title: string, message: string): string {
  return `<h1>${escapeHtml(title)}</h1><p class="message">${escapeHtml(message)}</p>`;
}
