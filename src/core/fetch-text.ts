// The small HTTP text fetch of the app: GET, JSON accepted, a time-out per stage, no text on any
// failure.
import type { FetchLike } from './ports';

export const USER_AGENT = 'Quiblo/1.0';

export interface HttpOptions {
  /** The platform's fetch. */
  readonly fetch: FetchLike;
  /**
   * Whether the app may set its own user-agent header. Browsers do not let a page do that (and a
   * cross-origin request would need a pre-flight for it), so the browser host leaves it out.
   */
  readonly sendUserAgent: boolean;
}

export type FetchText = (url: string, timeoutMs: number) => Promise<string | null>;

class Timeout extends Error {}

function within<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new Timeout());
    }, ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * The fetch API cannot tell connecting from waiting for the response head, so those two stages
 * share one allowance; reading the body has its own. Malformed UTF-8 becomes replacement characters.
 */
export function createFetchText(options: HttpOptions): FetchText {
  return async (url, timeoutMs) => {
    const controller = new AbortController();
    const abort = () => controller.abort();
    try {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (options.sendUserAgent) headers['user-agent'] = USER_AGENT;
      const response = await within(options.fetch(url, { method: 'GET', headers, signal: controller.signal }), timeoutMs, abort);
      if (response.status < 200 || response.status > 299) {
        abort();
        return null;
      }
      const body = await within(response.arrayBuffer(), timeoutMs, abort);
      return new TextDecoder('utf-8', { fatal: false }).decode(body);
    } catch {
      abort();
      return null;
    }
  };
}

/** A fetch for places that must not reach the network at all (tests that did not ask for one). */
export const offlineFetch: FetchLike = async () => {
  throw new TypeError('network access is not available here');
};
