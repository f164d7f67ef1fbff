/**
 * Types for choosing the terminal's language and looking up texts in tables cached after first
 * use.
 */
export declare const SHELL_LANGS: readonly string[];
export declare const DEFAULT_SHELL_LANG: string;
export declare function shellLanguage(env?: Record<string, string | undefined>): string;
export declare function shellText(lang: string, key: string, params?: Record<string, unknown>): string;
