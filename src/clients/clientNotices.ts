import type { ConfirmRequest } from '../ui/confirmDialog';

/** What the desktop-side pages need from the app frame's notice and dialog. */
export interface ClientUi {
  notice(message: string): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
}
