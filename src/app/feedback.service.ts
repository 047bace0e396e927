import { log } from '../base/log';

/** The parts of the UI toolkit's overlay controllers that feedback needs. */
export interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
  /** Takes an overlay that was created but never shown out of the page. */
  remove?(): void;
}

export interface AlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

export interface OverlayControllers {
  toast(options: { message: string; duration: number; position: 'bottom' }): Promise<Overlay>;
  loading(options: { message: string }): Promise<Overlay>;
  alert(options: {
    header: string;
    message: string;
    buttons: AlertButton[];
    backdropDismiss?: boolean;
  }): Promise<Overlay>;
}

export const TOAST_DURATION = 3000;

/** Toasts, the blocking loading overlay and yes/no confirmations. */
export class FeedbackService {
  private loading: Overlay | null = null;
  /** Bumped by every show and dismiss, so an overlay still being created knows it was overtaken. */
  private generation = 0;

  constructor(private readonly controllers: OverlayControllers) {}

  async toast(message: string): Promise<void> {
    await this.dismissLoading();
    const toast = await this.controllers.toast({ message, duration: TOAST_DURATION, position: 'bottom' });
    toast.present().catch((error: unknown) => log.error('toast', error));
  }

  async showLoading(message: string): Promise<void> {
    const mine = ++this.generation;
    await this.closeCurrent();
    const overlay = await this.controllers.loading({ message });
    if (mine !== this.generation) {
      // A toast, a dismiss or another overlay came while this one was being created: never show it.
      overlay.remove?.();
      return;
    }
    this.loading = overlay;
    await overlay.present();
  }

  async dismissLoading(): Promise<void> {
    this.generation++;
    await this.closeCurrent();
  }

  private async closeCurrent(): Promise<void> {
    const overlay = this.loading;
    if (!overlay) return;
    this.loading = null;
    await overlay.dismiss();
  }

  /** Answers true for the yes button; false for cancel and for a dismissal without a button. */
  async confirm(header: string, message: string, yesLabel = 'Yes', cancelLabel = 'Cancel'): Promise<boolean> {
    let answer = false;
    const alert = await this.controllers.alert({
      header,
      message,
      buttons: [
        { text: cancelLabel, role: 'cancel', handler: () => void (answer = false) },
        { text: yesLabel, role: 'confirm', handler: () => void (answer = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return answer;
  }
}
