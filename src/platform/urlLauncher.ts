/** Hands a URL to another application (browser, dialler, installer); answers whether it opened. */
export type OpenExternalUrl = (url: string) => Promise<boolean>;
