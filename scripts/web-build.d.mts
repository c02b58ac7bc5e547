export const repoRoot: string;
export const webDistDir: string;
export function apiRootSetting(env?: Record<string, string | undefined>): string;
export function webBuildStaleReason(apiRoot?: string, root?: string): string | null;
export function ensureWebBuild(options?: {
  apiRoot?: string;
  force?: boolean;
  log?: (line: string) => void;
}): Promise<boolean>;
