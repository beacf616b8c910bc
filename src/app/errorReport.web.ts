/**
 * The browser reports uncaught errors itself. A handler here would also
 * catch the module system's synchronous probe for the signed-in pages'
 * script before it is fetched ("Requiring unknown module"), which the
 * module system's own handler rethrows so the import fetches the script.
 */
export function installErrorReport(): void {}
