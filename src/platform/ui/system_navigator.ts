/** The platform's request to close the app: a web page can only close a window it opened itself. */
export function exitApp(): void {
  if (typeof window !== 'undefined') window.close();
}
