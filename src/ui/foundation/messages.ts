// Short results of an action, as a message at the bottom of the screen for 4 seconds.
import { toast } from 'sonner';

export function showMessage(text: string): void {
  toast(text, { duration: 4000 });
}
