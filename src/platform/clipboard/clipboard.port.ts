export abstract class ClipboardPort {
  abstract write(text: string): Promise<void>;
  /** The clipboard's text, or the empty text when it holds none. */
  abstract read(): Promise<string>;
}
