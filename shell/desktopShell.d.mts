/*
 * Types for opening the game window: the launcher prepares the profile, starts the page server,
 * then Chromium, and returns a handle tying the lifetimes of window and server together.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export interface DesktopShellOptions {
  distDir: string;
  chromiumPath: string;
  profileDir: string;
  port?: number;
  opener?: string;
  asRoot?: boolean;
  env?: Record<string, string | undefined>;
  pagePath?: string;
  log?: Pick<Console, 'warn'>;
}

export interface DesktopShell {
  url: string;
  context: BrowserContext;
  page: Page;
  /**
   * Resolves even when shutting the server down fails, so awaiting it never throws; close() waits
   * for it too.
   */
  closed: Promise<void>;
  close(): Promise<void>;
  windowBounds(): Promise<WindowBounds>;
}

export declare const WINDOW: Readonly<{
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  background: string;
  title: string;
}>;
export declare const GRANTED_PERMISSIONS: readonly string[];
export declare const DENIED_PERMISSIONS: readonly string[];
export declare const START_PAGE: string;
export declare function launchDesktopShell(options: DesktopShellOptions): Promise<DesktopShell>;
export declare function prepareProfile(profileDir: string): void;
/**
 * On a 1280x720 area at 0,0, a 1600x900 window at 100,50 becomes 1280x720 at 0,0, because no room
 * is left for an offset.
 */
export declare function fitWindow(
  bounds: { left: number; top: number; width: number; height: number },
  area: { left: number; top: number; width: number; height: number },
): { left: number; top: number; width: number; height: number };
