/** Android activities for sending text and viewing an address. */
export abstract class AndroidIntents {
  /** Starts the send action, type "text/plain", with the text as "android.intent.extra.TEXT". */
  abstract sendText(text: string): Promise<void>;
  /** Starts the view action, type "text/plain", with the address as its data. */
  abstract view(url: string): Promise<void>;
}
