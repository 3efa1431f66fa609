/** Origin of the page's server with a trailing "/", where the sandbox WeChat mints its codes. */
export function serverBaseOf(win: Window): string {
  return new URL('/', win.location.href).href;
}
