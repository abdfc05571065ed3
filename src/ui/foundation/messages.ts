// Short results of an action, as a message at the bottom of the screen for 4 seconds. The message
// library loads with the first message (or once the app is idle), not with the first paint.
type Sonner = typeof import('sonner');

let library: Promise<Sonner> | null = null;
export const loadMessages = (): Promise<Sonner> => (library ??= import('sonner'));

let wanted = false;
const listeners = new Set<() => void>();
let markMounted: () => void = () => undefined;
const mounted = new Promise<void>((resolve) => (markMounted = resolve));

/** Whether the message host should be in the document: read by the app's root. */
export const messageHost = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  wanted: (): boolean => wanted,
  /** Asks for the host; messages wait for it. */
  want(): void {
    if (wanted) return;
    wanted = true;
    for (const l of listeners) l();
  },
  /** Called by the host once it is mounted and listening. */
  mounted: (): void => markMounted(),
};

async function toaster(): Promise<Sonner['toast']> {
  messageHost.want();
  const { toast } = await loadMessages();
  await mounted;
  return toast;
}

export interface MessageOptions {
  duration?: number;
  action?: { label: string; onClick: () => void };
}

export function showMessage(text: string): void {
  void showMessageWith(text);
}

/** A message with its own duration or action; resolves with its id, for `dismissMessage`. */
export function showMessageWith(text: string, options: MessageOptions = {}): Promise<string | number> {
  return toaster().then((toast) => toast(text, { duration: 4000, ...options }));
}

export function dismissMessage(id: string | number): void {
  void loadMessages().then(({ toast }) => toast.dismiss(id));
}

/**
 * Runs a store operation from a tap: its failure (the data went to another tab, the database refused
 * the write) says so in a message instead of going unnoticed. Resolves true when it went through.
 */
export async function attempt(task: () => Promise<unknown>, failureText: string): Promise<boolean> {
  try {
    await task();
    return true;
  } catch {
    showMessage(failureText);
    return false;
  }
}
