// A public page's address is its own key (anyone holding it sees the document), and a query may
// carry a code or a key: neither belongs in a log.
const publicPage = /^\/([iq])\/[^/?#]+/;
const secretParameter = /([?&](?:token|otp|code|password|key|signature|sig)=)[^&#]*/gi;

/** The request address as the log may keep it. */
export function loggedUrl(url: string): string {
  return url.replace(publicPage, '/$1/…').replace(secretParameter, '$1…');
}
