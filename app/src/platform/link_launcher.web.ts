/** Opens a link in a new tab; resolves to whether the browser gave one (a popup blocker may not). */
export async function openLink(url: string): Promise<boolean> {
  // Not "noopener" as a feature: with it window.open always answers null.
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
