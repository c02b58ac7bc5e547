export const repoRoot: string;
export const webDistDir: string;
export const exitWithParent: string;
export function apiRootSetting(env?: Record<string, string | undefined>): string;
export function webBuildStaleReason(apiRoot?: string, root?: string): string | null;
export function ensureWebBuild(options?: {
  apiRoot?: string;
  force?: boolean;
  log?: (line: string) => void;
  /** Told of the build process when it starts, so a caller can stop it. */
  onChild?: (child: import('node:child_process').ChildProcess) => void;
}): Promise<boolean>;
