/**
 * Types for the loopback file server, where a request must pass the host check and path resolution
 * before a file is sent.
 */
export declare const LOOPBACK: string;
export declare const SERVE_PORT: number;
export declare const MIME_TYPES: Readonly<Record<string, string>>;
export declare const ISOLATION_HEADERS: Readonly<Record<string, string>>;
export declare function contentType(path: string): string;
export declare function isOwnHost(host: string | undefined, port: number): boolean;
/**
 * "/a/?v=1" gives a/index.html under the root, while "/../a" gives null.
 */
export declare function resolveRequestPath(root: string, requestPath: string): string | null;
export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}
export declare function startStaticServer(options: { root: string; port?: number }): Promise<StaticServer>;
