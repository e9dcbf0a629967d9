/*
 * The bridge from a hall page in the web view to the app's page stack. The
 * hall posts `{ route: 'exhibitionImgList', ewId }`; the app acts on it only
 * when it comes from the hall's own origin (the `webHost` setting), names that
 * one route and carries a positive integer id. Everything else is ignored.
 * The hall is an iframe inside the app's page both in a browser and in the
 * native shell's web view, so one bridge serves both.
 */

export const HALL_ROUTE = 'exhibitionImgList';

export interface HallRequest {
  readonly route: typeof HALL_ROUTE;
  readonly ewId: number;
}

/** The origin the hall pages are served from; "" for the app's own. */
export function hallOrigin(webHost: string, pageOrigin: string): string | null {
  try {
    return new URL(webHost === '' ? pageOrigin : webHost).origin;
  } catch {
    return null;
  }
}

/** The request a message carries, or null when it is to be ignored. */
export function readHallMessage(
  message: { readonly origin: string; readonly data: unknown },
  expectedOrigin: string | null,
): HallRequest | null {
  if (expectedOrigin === null || message.origin !== expectedOrigin) return null;
  const data = message.data;
  if (typeof data !== 'object' || data === null) return null;
  const { route, ewId } = data as Record<string, unknown>;
  if (route !== HALL_ROUTE) return null;
  if (typeof ewId !== 'number' || !Number.isSafeInteger(ewId) || ewId < 1) return null;
  return { route: HALL_ROUTE, ewId };
}

/**
 * Listens for the hall's requests from one frame; answers the function that
 * stops listening.
 */
export function listenToHall(
  webHost: string,
  frame: () => Window | null,
  onRequest: (request: HallRequest) => void,
): () => void {
  const expected = hallOrigin(webHost, window.location.origin);
  const listener = (event: MessageEvent) => {
    // another frame of the same origin is not the hall this screen shows
    if (event.source !== frame()) return;
    const request = readHallMessage(event, expected);
    if (request) onRequest(request);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}
